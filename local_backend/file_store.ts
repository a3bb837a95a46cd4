/**
 * Uploaded files, kept as blobs in the `files` table, and how they are served.
 *
 * Paths are confined: a path with an empty, ".", ".." or otherwise odd segment is refused,
 * and a caller writes only below "users/<own uid>/". A download URL carries a random token
 * of its file (new at every upload), so it works in an <img src> without a sign-in and
 * cannot be guessed from the path.
 *
 * Files are served so that they cannot run in the app's origin: with their stored type and
 * `nosniff`, under a sandboxing content security policy, and as attachments unless they are
 * images, videos or PDF documents.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../src/platform/errors.ts';
import { sameSecret } from './accounts.ts';
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';

const MAX_PATH_BYTES = 1024;
const CONTENT_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\\\r\n]*"|[a-z0-9!#$&^_.+-]+))*$/i;

/**
 * Checks a storage path as sent by a client and returns it.
 * @throws PlatformError `invalid-argument` for an empty, absolute or too long path, or a
 *   segment that is empty, "." or "..", or holds a backslash or a control character
 */
export function checkStoragePath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new PlatformError('invalid-argument', 'A storage path is required.');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new PlatformError('invalid-argument', `A storage path may have at most ${MAX_PATH_BYTES} bytes.`);
  if (path.startsWith('/')) throw new PlatformError('invalid-argument', `The storage path "${path}" must not start with "/".`);
  for (const segment of path.split('/')) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new PlatformError('invalid-argument', `The storage path "${path}" has a bad segment "${segment}".`);
    }
  }
  return path;
}

/**
 * Checks that `uid` may write at `path` (checked already): only below "users/<uid>/".
 * @throws PlatformError `permission-denied` otherwise
 */
export function checkWriteAccess(path: string, uid: string): void {
  const segments = path.split('/');
  if (segments.length < 3 || segments[0] !== 'users' || segments[1] !== uid) {
    throw new PlatformError('permission-denied', `You may store files only below users/${uid}/, not at "${path}".`);
  }
}

/** Whether a file of `contentType` is shown in the browser rather than downloaded. */
function shownInline(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('image/') || type.startsWith('video/') || type === 'application/pdf';
}

function attachmentHeader(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const ascii = name.replace(/[^\w.-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The byte range of a `Range` header over `size` bytes: null for the whole file, 'bad' when unsatisfiable. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: the whole file is a valid answer.
  if (!match) return null;
  const [, first, last] = match;
  let start: number;
  let end: number;
  if (first === '' && last === '') return 'bad';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

interface FileRow {
  path: string;
  content_type: string | null;
  size: number;
  download_token: string;
}

/** The uploaded files in the database. */
export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores `bytes` at `path` (checked already) for `owner`, replacing any file there.
   * @throws PlatformError `invalid-argument` for a malformed content type
   */
  put(path: string, owner: string, contentType: string | null, bytes: Buffer): void {
    if (contentType !== null && (contentType.length > 200 || !CONTENT_TYPE.test(contentType))) {
      throw new PlatformError('invalid-argument', `Malformed content type "${contentType}".`);
    }
    this.db
      .prepare(
        `INSERT INTO files (path, owner, content_type, size, download_token, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
           download_token = excluded.download_token, data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(path, owner, contentType, bytes.length, randomBytes(24).toString('base64url'), bytes, this.clock.now());
  }

  /**
   * The download address of the file at `path`, relative to the server's origin.
   * @throws PlatformError `not-found` when there is no file
   */
  downloadPath(path: string): string {
    const row = this.row(path);
    if (!row) throw new PlatformError('not-found', `No file at "${path}".`);
    return `/files/${path.split('/').map(encodeURIComponent).join('/')}?token=${row.download_token}`;
  }

  /** Serves a GET or HEAD of "/files/<path>?token=…"; answers 404 for a wrong token too. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, token: string | null): void {
    const row = this.row(path);
    if (!row || token === null || !sameSecret(token, row.download_token)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('No such file.');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': row.content_type ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=3600',
    };
    if (!shownInline(row.content_type)) headers['Content-Disposition'] = attachmentHeader(path);
    const range = parseRange(req.headers.range, row.size);
    if (range === 'bad') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${row.size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: row.size - 1 };
    const length = Math.max(0, end - start + 1);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${row.size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    // substr on a blob counts bytes from 1, so only the asked-for part is read.
    const part = this.db.prepare('SELECT substr(data, ?, ?) AS part FROM files WHERE path = ?').get(start + 1, length, path) as { part: Buffer };
    res.end(part.part);
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT path, content_type, size, download_token FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }
}
