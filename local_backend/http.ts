/**
 * Small HTTP helpers of the local back end: reading bounded bodies, JSON replies, and the one
 * table from platform error codes to HTTP statuses.
 *
 * Every refusal is a JSON body {"error": {"code", "message"}} whose code is one of the
 * platform's error codes, so the local adapter maps it back without guessing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainMap } from '../src/platform/values.ts';
import { PlatformError, type PlatformErrorCode } from '../src/platform/errors.ts';
import { checkWellFormed } from '../src/platform/engine/index.ts';

/** The HTTP status of each platform error code. */
const STATUS: Readonly<Record<PlatformErrorCode, number>> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  INVALID_LOGIN_CREDENTIALS: 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'user-disabled': 403,
  'not-found': 404,
  'user-not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  'failed-precondition': 412,
  'too-many-requests': 429,
  internal: 500,
  unavailable: 503,
};

/** A refusal with an HTTP status other than the one its code implies (413, 405, 415). */
export class HttpError extends PlatformError {
  constructor(
    readonly status: number,
    code: PlatformErrorCode,
    message: string,
  ) {
    super(code, message);
  }
}

/** Largest JSON request body accepted (a batch of many writes fits well below it). */
export const MAX_JSON_BYTES = 10 * 1024 * 1024;

/**
 * The whole body of `req`, refused with 413 when it grows beyond `limit` bytes. The rest of
 * an oversized body is read and dropped, so the client gets to read the refusal.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'invalid-argument', `The request body is larger than the limit of ${limit} bytes.`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Checks that every text of a parsed JSON value (keys too) is well-formed Unicode: JSON's
 * "\ud800" escapes can carry lone surrogates, which the database would not keep.
 * @throws PlatformError `invalid-argument`
 */
export function checkJsonText(json: unknown): void {
  const pending: unknown[] = [json];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      checkWellFormed(value, 'the request');
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        checkWellFormed(key, 'the request');
        pending.push(inner);
      }
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a JSON text that arrived as bytes: refused unless it is valid UTF-8 and well-formed
 * Unicode throughout.
 * @throws PlatformError `invalid-argument`
 */
export function parseJsonBytes(bytes: Uint8Array, what: string): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new PlatformError('invalid-argument', `${what} is not valid UTF-8.`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new PlatformError('invalid-argument', `Malformed JSON in ${what}: ${(error as Error).message}`);
  }
  checkJsonText(json);
  return json;
}

/** True when the request says its body is JSON (parameters such as a charset allowed). */
function saysJson(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The JSON object of the request body. The request must say `Content-Type: application/json`,
 * which also keeps plain cross-site forms from reaching the JSON routes.
 * @throws HttpError 415 for another content type; PlatformError `invalid-argument` for a body
 *   that is not a well-formed JSON object
 */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!saysJson(req)) {
    req.resume();
    throw new HttpError(415, 'invalid-argument', 'This route takes JSON: send the header "Content-Type: application/json".');
  }
  const json = parseJsonBytes(await readBody(req, MAX_JSON_BYTES), 'the request body');
  if (!isPlainMap(json)) throw new PlatformError('invalid-argument', 'The request body must be a JSON object.');
  return json;
}

/** The text member `name` of a request body. */
export function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') {
    throw new PlatformError('invalid-argument', `"${name}" must be a string, not ${value === undefined ? 'missing' : typeof value}.`);
  }
  return value;
}

/** Sends `body` as JSON with `status`. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** The message of a write refused because the server's disk is full. */
export const DISK_FULL_MESSAGE = "The server's disk is full, so nothing was saved. Free some space on the server, then try again.";

/** True for the database's refusal of a write that needs space the disk does not have. */
export function isDiskFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/**
 * The status and body of a refusal for `error`; a full disk is 507 `unavailable` (trying again
 * once there is space works), other unexpected errors a 500 without details.
 */
export function errorReply(error: unknown): { status: number; body: { error: { code: PlatformErrorCode; message: string } } } {
  if (error instanceof PlatformError) {
    const status = error instanceof HttpError ? error.status : STATUS[error.code];
    return { status, body: { error: { code: error.code, message: error.message } } };
  }
  if (isDiskFull(error)) {
    // The transaction was rolled back: nothing of the request is kept.
    console.error('A write was refused: the disk is full.');
    return { status: 507, body: { error: { code: 'unavailable', message: DISK_FULL_MESSAGE } } };
  }
  console.error('Unexpected error in the local back end:', error);
  return { status: 500, body: { error: { code: 'internal', message: 'The local back end failed unexpectedly; see its console.' } } };
}

/** True for a request from this machine (a loopback address and a loopback host name). */
export function fromThisMachine(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const loopback = address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
  // The host name too: a page elsewhere could point a name of its own at 127.0.0.1 and read
  // the answers as its own origin.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return loopback && (host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host));
}
