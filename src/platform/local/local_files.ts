/**
 * The files interface over the local back end: uploads go up as the request body, download
 * URLs are the back end's addresses of the files, each with its file's token, so that they
 * work in an <img src> without a sign-in.
 */
import { PlatformError } from '../errors.ts';
import { normalizeStoragePath, type FileStorage, type UploadMetadata, type UploadResult } from '../files.ts';
import type { LocalConnection } from './local_connection.ts';

function checkPath(path: string): string {
  const normalized = normalizeStoragePath(path);
  if (normalized === null) throw new PlatformError('invalid-argument', `Invalid storage path "${path}".`);
  return normalized;
}

/** The files interface of the local adapter. */
export class LocalFileStorage implements FileStorage {
  constructor(private readonly connection: LocalConnection) {}

  async upload(path: string, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
    const normalized = checkPath(path);
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (metadata?.contentType) headers['X-Upload-Content-Type'] = metadata.contentType;
    // A copy: the caller may change its array while the upload runs.
    const body = data instanceof Blob ? data : new Uint8Array(data);
    const reply = await this.connection.request<{ path: string; size: number }>(`/api/files?path=${encodeURIComponent(normalized)}`, {
      method: 'PUT',
      body,
      headers,
    });
    return { state: 'success', path: reply.path, bytesTransferred: reply.size };
  }

  async getDownloadURL(path: string): Promise<string> {
    const normalized = checkPath(path);
    const reply = await this.connection.request<{ url: string }>(`/api/files/url?path=${encodeURIComponent(normalized)}`, { method: 'GET' });
    return this.connection.url(reply.url);
  }
}
