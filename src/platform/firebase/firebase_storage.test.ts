// @vitest-environment node
/**
 * The hosted files adapter without the storage service: the real SDK's requests go to a
 * stand-in for `fetch` that records them and answers with a stored object's metadata or with
 * an error status, so the test sees what the adapter sends (normalised path, content type,
 * bytes) and how it reads the answers.
 */
import { initializeApp } from 'firebase/app';
import { getStorage, type FirebaseStorage } from 'firebase/storage';
import type { FileStorage } from '../files.ts';
import { PlatformError } from '../errors.ts';
import { createFirebaseStorage } from './firebase_storage.ts';

const BUCKET = 'demo-talvera.appspot.com';

interface Received {
  readonly method: string;
  readonly url: URL;
  readonly body: string;
}

let sdkStorage: FirebaseStorage;
let storage: FileStorage;
let received: Received[];
/** The status the stand-in answers with; 200 serves the metadata of what was uploaded. */
let status: number;
/**
 * Object names of accepted uploads; a lookup finds a name only after a POST answered with 200 in
 * the same test.
 */
const stored = new Set<string>();

/**
 * Each request is recorded before its answer is chosen, so refused calls show up in `received`
 * too.
 */
async function fakeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const method = init?.method ?? 'GET';
  // Wrapping the body in a `Response` reads text, blobs and byte arrays alike. The single-byte
  // decoding does not fail on binary data and keeps ASCII bytes readable.
  const body = init?.body ? new TextDecoder('latin1').decode(await new Response(init.body).arrayBuffer()) : '';
  received.push({ method, url, body });
  // An upload names its object in the query, other requests in the path after `/o/`,
  // percent-encoded: `users%2Fuploads%2F1.png` gives `users/uploads/1.png`.
  const name = method === 'POST' ? url.searchParams.get('name') : decodeURIComponent(url.pathname.split('/o/')[1] ?? '');
  if (method === 'POST' && status === 200 && name) stored.add(name);
  // A forced error status wins over the stored names; with 200, a name that was not uploaded still
  // gets 404.
  const code = status !== 200 ? status : name !== null && stored.has(name) ? 200 : 404;
  const answer = code === 200 ? { name, bucket: BUCKET, size: '0', downloadTokens: 'token1' } : { error: { code } };
  return new Response(JSON.stringify(answer), { status: code, headers: { 'Content-Type': 'application/json' } });
}

beforeAll(() => {
  const app = initializeApp({ projectId: 'demo-talvera', apiKey: 'demo-api-key', appId: 'demo-app', storageBucket: BUCKET }, 'files-test');
  sdkStorage = getStorage(app);
  // Retries of refused calls end quickly here.
  sdkStorage.maxOperationRetryTime = 300;
  sdkStorage.maxUploadRetryTime = 300;
  storage = createFirebaseStorage(sdkStorage);
});

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  received = [];
  status = 200;
  stored.clear();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Turns an outcome into a comparable value: the code, undefined on success, or the text of an
 * error that escaped the mapping.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await action();
    return undefined;
  } catch (error) {
    return error instanceof PlatformError ? error.code : `not a PlatformError: ${String(error)}`;
  }
}

describe('firebase file storage adapter', () => {
  it('uploads bytes by normalised path with their content type, and gives the download URL', async () => {
    // The double slash leaves an empty segment, which is dropped; the three bytes are the ASCII
    // text `ABC`.
    const result = await storage.upload('users//uploads/1.png', new Uint8Array([0x41, 0x42, 0x43]), { contentType: 'image/png' });
    expect(result).toEqual({ state: 'success', path: 'users/uploads/1.png', bytesTransferred: 3 });
    const upload = received[0];
    expect([upload.method, upload.url.host, upload.url.searchParams.get('name')]).toEqual(['POST', 'firebasestorage.googleapis.com', 'users/uploads/1.png']);
    expect(upload.body).toContain('"contentType":"image/png"');
    // A blank line ends the headers of a multipart part, so this matches a part whose content is
    // exactly the three bytes.
    expect(upload.body).toContain('\r\n\r\nABC\r\n');

    // Relies on the upload above having stored the name; `token1` comes from the answer's
    // `downloadTokens`.
    const url = await storage.getDownloadURL('users/uploads/1.png');
    expect(url).toBe('https://firebasestorage.googleapis.com/v0/b/demo-talvera.appspot.com/o/users%2Fuploads%2F1.png?alt=media&token=token1');
  });

  it('maps the refusals of the service and of the SDK onto our codes', async () => {
    // Label, answered status, call, expected code. The path `//` is refused before any request, so
    // its status plays no part.
    const cases: [string, number, () => Promise<unknown>, string][] = [
      ['missing file', 200, () => storage.getDownloadURL('users/u1/uploads/none.png'), 'not-found'],
      ['no permission', 403, () => storage.upload('users/other/uploads/1.png', new Uint8Array([1])), 'permission-denied'],
      ['signed out', 401, () => storage.upload('users/u1/uploads/1.png', new Uint8Array([1])), 'unauthenticated'],
      ['service unavailable', 503, () => storage.getDownloadURL('users/u1/uploads/1.png'), 'unavailable'],
      ['empty path', 200, () => storage.upload('//', new Uint8Array([1])), 'invalid-argument'],
    ];
    // One case at a time, because all calls read the shared `status`.
    for (const [label, answer, action, code] of cases) {
      status = answer;
      // The label sits on both sides so a mismatch shows which case failed.
      expect([label, await codeOf(action)]).toEqual([label, code]);
    }
  });
});
