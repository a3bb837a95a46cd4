import mime from 'mime/lite';
import { platform } from '../../platform/platform';

/** The MIME type of a file name or path by its extension, or null when none is known. */
export function mimeTypeOf(path: string): string | null {
  return mime.getType(path);
}

/**
 * Stores the bytes at the path in the default bucket, with the content type taken from the
 * path, and gives the stored object's download address, or none when the upload did not end
 * in success. An upload that raises an error is not caught here.
 */
export async function uploadData(path: string, data: Uint8Array): Promise<string | null> {
  const storage = platform().storage;
  const contentType = mimeTypeOf(path);
  const result = await storage.upload(path, data, contentType === null ? {} : { contentType });
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}
