/**
 * The files interface in memory, for unit tests: bytes and content type by path, download
 * URLs of the form "memory://<path>".
 */
import { PlatformError } from '../errors.ts';
import { normalizeStoragePath, type FileStorage, type UploadMetadata, type UploadResult } from '../files.ts';

/** A stored file. */
export interface MemoryFile {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** The files interface in memory, with a reader for tests. */
export interface MemoryFileStorage extends FileStorage {
  /** The file stored at `path`, or undefined. */
  read(path: string): MemoryFile | undefined;
}

/** A new, empty file storage in memory. */
export function createMemoryFileStorage(): MemoryFileStorage {
  return new MemoryStorageService();
}

function checkPath(path: string): string {
  const normalized = normalizeStoragePath(path);
  if (normalized === null) throw new PlatformError('invalid-argument', `Invalid storage path "${path}".`);
  return normalized;
}

class MemoryStorageService implements MemoryFileStorage {
  private readonly files = new Map<string, MemoryFile>();

  async upload(path: string, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
    const normalized = checkPath(path);
    // A copy, so later changes to the caller's array do not change the stored file.
    const bytes = data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
    this.files.set(normalized, { bytes, contentType: metadata?.contentType ?? null });
    return { state: 'success', path: normalized, bytesTransferred: bytes.length };
  }

  async getDownloadURL(path: string): Promise<string> {
    const normalized = checkPath(path);
    if (!this.files.has(normalized)) throw new PlatformError('not-found', `No file at "${normalized}".`);
    return `memory://${normalized.split('/').map(encodeURIComponent).join('/')}`;
  }

  read(path: string): MemoryFile | undefined {
    const normalized = normalizeStoragePath(path);
    return normalized === null ? undefined : this.files.get(normalized);
  }
}
