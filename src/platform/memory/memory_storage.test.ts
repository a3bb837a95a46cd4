/*
 * Checks that an upload, a direct read and the download URL agree on one normalised path, and that
 * a missing file and an unusable path are refused.
 */
import { PlatformError } from '../errors.ts';
import { createMemoryFileStorage } from './memory_storage.ts';

describe('memory file storage', () => {
  it('stores bytes and blobs by normalised path and gives their download URL', async () => {
    const storage = createMemoryFileStorage();
    const bytes = new Uint8Array([1, 2, 3]);
    const result = await storage.upload('users//uploads/1.png', bytes, { contentType: 'image/png' });
    // The upload copied the array, so this change must not reach the stored 1, 2, 3.
    bytes[0] = 9;
    expect(result).toEqual({ state: 'success', path: 'users/uploads/1.png', bytesTransferred: 3 });
    expect(storage.read('users/uploads/1.png')).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    expect(await storage.getDownloadURL('users/uploads/1.png')).toBe('memory://users/uploads/1.png');

    await storage.upload('a b/c.mp4', new Blob([new Uint8Array([7])]));
    expect(storage.read('a b/c.mp4')).toEqual({ bytes: new Uint8Array([7]), contentType: null });
    // Each segment is encoded separately: the space becomes %20 while the slash stays a separator.
    expect(await storage.getDownloadURL('a b/c.mp4')).toBe('memory://a%20b/c.mp4');

    await expect(storage.getDownloadURL('missing.png')).rejects.toMatchObject({ code: 'not-found' });
    await expect(storage.upload('//', bytes)).rejects.toBeInstanceOf(PlatformError);
  });
});
