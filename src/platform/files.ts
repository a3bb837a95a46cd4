/**
 * The files interface: uploaded files by path in the file storage, in its own vocabulary.
 * Every back end implements it.
 *
 * Paths are "/"-separated object names such as "users/<uid>/uploads/<n>.png". As in the
 * hosted service, empty segments are dropped ("users//uploads/a.png" names
 * "users/uploads/a.png"); a path with no segment left is refused with `invalid-argument`.
 */

/** Descriptive data stored with a file. */
export interface UploadMetadata {
  /** The MIME type served with the file; null or absent when unknown. */
  readonly contentType?: string | null;
}

/** How an upload task ended. */
export type UploadTaskState = 'success' | 'canceled' | 'error';

/** The end of an upload task. */
export interface UploadResult {
  /** How the task ended; only `success` means the file is stored. */
  readonly state: UploadTaskState;
  /** The stored file's path (normalised). */
  readonly path: string;
  /** The number of bytes stored. */
  readonly bytesTransferred: number;
}

/** The file storage. */
export interface FileStorage {
  /**
   * Uploads `data` to `path`, replacing any file there, and resolves with the task's end
   * state. A refusal of the service (no permission, no connection) rejects with a
   * PlatformError, as the hosted SDK's task does.
   * @throws PlatformError (by rejection) `invalid-argument` for an empty path
   */
  upload(path: string, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult>;

  /**
   * The address from which the stored file at `path` can be fetched.
   * @throws PlatformError (by rejection) `not-found` when no file is stored there
   */
  getDownloadURL(path: string): Promise<string>;
}

/**
 * The normalised form of a storage path: segments split at "/", empty ones dropped.
 * Returns null when nothing is left.
 */
export function normalizeStoragePath(path: string): string | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? null : segments.join('/');
}
