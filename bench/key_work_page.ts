// Registration's key work, timed two ways: with the app's key actions (Web Crypto) and with a
// pure-JavaScript library doing the same steps (RSA-2048 pair, both PEM texts, SHA-256 of the
// password, PBKDF2 key, AES-256-CBC of the private PEM). Bundled into a page to run in Chromium.
import forge from 'node-forge';
import { createMemoryFirestore } from '../src/platform/memory/index.ts';
import { encryptStringAES, generateHash, generatePBKDFKey, generateRSAKeyPair } from '../src/custom_code/actions/index.ts';
import { PBKDF2_ITERATIONS } from '../src/custom_code/actions/hashing.ts';

const PASSWORD = 'a password';
const SALT = 'talvera';

export async function road(): Promise<number> {
  const firestore = createMemoryFirestore();
  await firestore.collection('users').doc('u1').set({ uid: 'u1' });
  const started = performance.now();
  const privatePem = await generateRSAKeyPair('u1', firestore);
  const key = await generatePBKDFKey(await generateHash(PASSWORD));
  await encryptStringAES(privatePem, key);
  return performance.now() - started;
}

export async function pureRoad(): Promise<number> {
  // Keep the library from handing any step to the platform's native crypto.
  (forge as unknown as { options: { usePureJavaScript: boolean } }).options.usePureJavaScript = true;
  const firestore = createMemoryFirestore();
  await firestore.collection('users').doc('u1').set({ uid: 'u1' });
  const started = performance.now();
  const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const privatePem = forge.pki.privateKeyInfoToPem(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(pair.privateKey)));
  await firestore.collection('users').doc('u1').update({ publicKey: forge.pki.publicKeyToPem(pair.publicKey) });
  const hash = forge.md.sha256.create().update(PASSWORD, 'utf8').digest().toHex();
  const key = forge.pkcs5.pbkdf2(forge.util.encodeUtf8(hash), SALT, PBKDF2_ITERATIONS, 32, forge.md.sha256.create());
  const iv = forge.random.getBytesSync(16);
  const cipher = forge.cipher.createCipher('AES-CBC', key);
  cipher.start({ iv });
  cipher.update(forge.util.createBuffer(privatePem, 'utf8'));
  cipher.finish();
  void `${forge.util.encode64(iv)}:${forge.util.encode64(cipher.output.getBytes())}`;
  return performance.now() - started;
}
