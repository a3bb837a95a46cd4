/**
 * The files interface over the hosted file storage's SDK (`firebase/storage`): uploads as
 * resumable upload tasks awaited to their end, download URLs of stored objects.
 */
import {
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata as SdkUploadMetadata,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { PlatformError } from '../errors.ts';
import { normalizeStoragePath, type FileStorage, type UploadMetadata, type UploadResult } from '../files.ts';
import { mapAsyncErrors } from './firebase_errors.ts';

/** The files interface over an SDK storage instance. */
export function createFirebaseStorage(storage: FirebaseStorage): FileStorage {
  return new FirebaseStorageService(storage);
}

/**
 * The SDK reference of a storage path, normalised as the interface says (empty segments
 * dropped).
 * @throws PlatformError `invalid-argument` when no segment is left
 */
function storageRef(storage: FirebaseStorage, path: string): StorageReference {
  const normalized = normalizeStoragePath(path);
  if (normalized === null) throw new PlatformError('invalid-argument', `Invalid storage path "${path}".`);
  return ref(storage, normalized);
}

/** The SDK's upload metadata: an unknown content type is left out rather than sent as null. */
function toSdkUploadMetadata(metadata: UploadMetadata | undefined): SdkUploadMetadata {
  return metadata?.contentType ? { contentType: metadata.contentType } : {};
}

/** Our end state of an upload task from the SDK's last snapshot of it. */
function toUploadResult(snapshot: Pick<UploadTaskSnapshot, 'state' | 'bytesTransferred' | 'ref'>): UploadResult {
  const state = snapshot.state === 'success' || snapshot.state === 'canceled' ? snapshot.state : 'error';
  return { state, path: snapshot.ref.fullPath, bytesTransferred: snapshot.bytesTransferred };
}

class FirebaseStorageService implements FileStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  upload(path: string, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
    return mapAsyncErrors(async () => {
      // The task settles when it ends: with its last snapshot, or rejected by the service.
      return toUploadResult(await uploadBytesResumable(storageRef(this.storage, path), data, toSdkUploadMetadata(metadata)));
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return mapAsyncErrors(() => getDownloadURL(storageRef(this.storage, path)));
  }
}
