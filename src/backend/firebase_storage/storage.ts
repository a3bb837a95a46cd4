import mime from 'mime/lite';
import { platform } from '../../platform/platform';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';

/** The MIME type of a file name or path by its extension, or null when none is known. */
export function mimeTypeOf(path: string): string | null {
  return mime.getType(path);
}

/**
 * Stores the bytes, as they are, at the path in the default bucket, with the content type taken
 * from the path, and gives the stored object's download address, or none when the upload did
 * not end in success. An upload that raises an error is not caught here. A Blob (a picked
 * file) is sent as the browser reads it, never copied whole into the page's memory.
 *
 * NOTE: with nobody signed in the path would lie in a folder shared by every signed-out user
 * ("users//uploads"), so such an upload is refused (none) instead of written.
 */
export async function uploadData(path: string, data: Uint8Array | Blob): Promise<string | null> {
  const uid = currentUserUid();
  if (uid === '' || !path.startsWith(`users/${uid}/`)) return null;
  const storage = platform().storage;
  const contentType = mimeTypeOf(path);
  const result = await storage.upload(path, data, contentType === null ? {} : { contentType });
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}
