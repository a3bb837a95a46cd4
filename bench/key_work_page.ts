// The registration's key road, timed: run in Node by the key benchmark and bundled into a page
// to run on Chromium's Web Crypto.
import { createMemoryFirestore } from '../src/platform/memory/index.ts';
import { encryptStringAES, generateHash, generatePBKDFKey, generateRSAKeyPair } from '../src/custom_code/actions/index.ts';

export async function road(): Promise<number> {
  const firestore = createMemoryFirestore();
  await firestore.collection('users').doc('u1').set({ uid: 'u1' });
  const started = performance.now();
  const privatePem = await generateRSAKeyPair('u1', firestore);
  const key = await generatePBKDFKey(await generateHash('a password'));
  await encryptStringAES(privatePem, key);
  return performance.now() - started;
}
