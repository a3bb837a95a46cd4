/**
 * Uploaded files, kept in the database as fixed-size chunks (`file_chunks`, one row per
 * 256 KiB) beside one `files` row each, and how they are served.
 *
 * An upload is streamed: its chunks are written as the bytes arrive, under a new blob id that
 * no file names yet; only when the whole body has arrived within the size limit and the
 * owner's quota does one transaction point the file at it and drop the chunks it replaces.
 * A refused or broken upload leaves nothing behind; chunks that a cut-off upload could not
 * drop itself are swept while the server runs, never those of an upload still running.
 * Downloads are read chunk by chunk too.
 * Files stored by earlier versions keep their bytes in `files.data` and are served from there.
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
import { once } from 'node:events';
import { PlatformError } from '../src/platform/errors.ts';
import { sameSecret } from './accounts.ts';
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';
import { HttpError } from './http.ts';
import { tooMany } from './limits.ts';

const MAX_PATH_BYTES = 1024;
/** How often chunks that no file names are looked for while the server runs. */
export const ORPHAN_SWEEP_MS = 10 * 60_000;
/** The size of a stored chunk of a file (the last chunk may be shorter). */
export const CHUNK_BYTES = 256 * 1024;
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
  blob_id: string | null;
}

/** The limits an upload must keep. */
export interface UploadLimits {
  /** The largest file, in bytes. */
  readonly maxBytes: number;
  /** The most bytes one owner may keep in all files together. */
  readonly quotaBytes: number;
}

/**
 * Splits a stream of buffers into chunks of {@link CHUNK_BYTES} (the last one shorter).
 */
class Chunker {
  private parts: Buffer[] = [];
  private length = 0;

  constructor(private readonly write: (chunk: Buffer) => void) {}

  add(data: Buffer): void {
    this.parts.push(data);
    this.length += data.length;
    if (this.length < CHUNK_BYTES) return;
    let all = Buffer.concat(this.parts, this.length);
    while (all.length >= CHUNK_BYTES) {
      this.write(all.subarray(0, CHUNK_BYTES));
      all = all.subarray(CHUNK_BYTES);
    }
    this.parts = all.length > 0 ? [all] : [];
    this.length = all.length;
  }

  finish(): void {
    if (this.length > 0) this.write(Buffer.concat(this.parts, this.length));
    this.parts = [];
    this.length = 0;
  }
}

/** The uploaded files in the database. */
export class FileStore {
  /**
   * For each owner, the bytes each of their running uploads has reserved against the quota:
   * its declared length, or for an upload sent without one, what it has received so far.
   */
  private readonly reserved = new Map<string, Map<symbol, number>>();

  /** The blob ids of the uploads running now, whose chunks no file names yet. */
  private readonly writing = new Set<string>();
  /** When chunks no file names were last looked for, on the server's clock. */
  private lastSweep: number;
  /** True when an upload could not drop its own chunks, so they are looked for at the next chance. */
  private sweepDue = false;
  private readonly sweepTimer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Chunks of uploads that a stop cut short.
    this.sweep();
    this.lastSweep = clock.now();
    this.sweepTimer = setInterval(() => this.sweepWhenDue(), ORPHAN_SWEEP_MS / 10);
    this.sweepTimer.unref();
  }

  /** Stops looking for chunks that no file names. */
  stop(): void {
    clearInterval(this.sweepTimer);
  }

  /**
   * Drops the chunks that no file names and no running upload is writing: those of uploads
   * cut off by a crash of their request or whose own clean-up failed (a full disk, say).
   * @returns how many chunks were dropped
   */
  sweep(): number {
    const running = JSON.stringify([...this.writing]);
    return this.db
      .prepare(
        `DELETE FROM file_chunks WHERE blob_id NOT IN (SELECT blob_id FROM files WHERE blob_id IS NOT NULL)
           AND blob_id NOT IN (SELECT value FROM json_each(?))`,
      )
      .run(running).changes;
  }

  /** Sweeps once every {@link ORPHAN_SWEEP_MS}, or at once after an upload left chunks behind. */
  private sweepWhenDue(): void {
    if (!this.sweepDue && this.clock.now() - this.lastSweep < ORPHAN_SWEEP_MS) return;
    try {
      this.sweep();
      this.sweepDue = false;
      this.lastSweep = this.clock.now();
    } catch (error) {
      // Tried again at the next chance; the files themselves are not touched by this.
      console.error('Dropping the chunks of cut-off uploads failed:', error);
    }
  }

  /** Removes every file (the test mode's reset). */
  clear(): void {
    this.db.exec('DELETE FROM files; DELETE FROM file_chunks;');
  }

  /**
   * Stores the body of `body` at `path` (checked already) for `owner`, replacing any file
   * there, as it arrives.
   * @returns the number of bytes stored
   * @throws PlatformError `invalid-argument` for a malformed content type; HttpError 413 for a
   *   body over `limits.maxBytes`, 429 when it would take the owner over `limits.quotaBytes`;
   *   then nothing is stored
   */
  async putStream(path: string, owner: string, contentType: string | null, body: IncomingMessage, limits: UploadLimits): Promise<number> {
    if (contentType !== null && (contentType.length > 200 || !CONTENT_TYPE.test(contentType))) {
      throw new PlatformError('invalid-argument', `Malformed content type "${contentType}".`);
    }
    const tooLarge = () => new HttpError(413, 'invalid-argument', `The file is larger than the limit of ${limits.maxBytes} bytes.`);
    const overQuota = () =>
      tooMany(`This upload would go over your storage quota of ${limits.quotaBytes} bytes. Delete files you no longer need, then try again.`);
    const keptBytes = () => this.db.prepare('SELECT COALESCE(SUM(size), 0) FROM files WHERE owner = ? AND path != ?').pluck().get(owner, path) as number;
    const kept = keptBytes();
    const uploads = this.reserved.get(owner) ?? new Map<symbol, number>();
    this.reserved.set(owner, uploads);
    const self = Symbol(path);
    // What the owner keeps, with what her running uploads (this one too) may still take.
    const used = () => kept + [...uploads.values()].reduce((sum, bytes) => sum + bytes, 0);
    const header = body.headers['content-length'];
    const declared = header === undefined ? NaN : Number(header);
    // An upload that says its length reserves it at once, so that concurrent uploads that
    // fit together all succeed and one that would not fit is refused before it is read.
    uploads.set(self, Number.isFinite(declared) ? declared : 0);
    const blobId = randomBytes(16).toString('base64url');
    this.writing.add(blobId);
    const insert = this.db.prepare('INSERT INTO file_chunks (blob_id, seq, data) VALUES (?, ?, ?)');
    let seq = 0;
    const chunker = new Chunker((chunk) => insert.run(blobId, seq++, chunk));
    try {
      if (Number.isFinite(declared) && declared > limits.maxBytes) throw tooLarge();
      if (used() > limits.quotaBytes) throw overQuota();
      let size = 0;
      let refusal: Error | null = null;
      await new Promise<void>((resolve, reject) => {
        body.on('data', (data: Buffer) => {
          if (refusal) return; // the rest is read and dropped, so the client reads the refusal
          size += data.length;
          uploads.set(self, Math.max(size, Number.isFinite(declared) ? declared : 0));
          if (size > limits.maxBytes) refusal = tooLarge();
          else if (used() > limits.quotaBytes) refusal = overQuota();
          else {
            try {
              chunker.add(data);
            } catch (error) {
              refusal = error as Error;
            }
          }
        });
        const cutOff = () => new PlatformError('invalid-argument', 'The upload was cut off before its end.');
        body.on('end', () => (refusal ? reject(refusal) : resolve()));
        // A dropped connection: the client reads no answer, and nothing of it is kept.
        body.on('error', () => reject(cutOff()));
        body.on('close', () => {
          if (!body.readableEnded) reject(cutOff());
        });
      });
      chunker.finish();
      this.db.transaction(() => {
        // Again with what is kept now: another upload of the owner may have ended meanwhile.
        if (keptBytes() + size > limits.quotaBytes) throw overQuota();
        const previous = this.db.prepare('SELECT blob_id FROM files WHERE path = ?').pluck().get(path) as string | null | undefined;
        this.db
          .prepare(
            `INSERT INTO files (path, owner, content_type, size, download_token, data, updated_at, blob_id) VALUES (?, ?, ?, ?, ?, X'', ?, ?)
             ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
               download_token = excluded.download_token, data = excluded.data, updated_at = excluded.updated_at, blob_id = excluded.blob_id`,
          )
          .run(path, owner, contentType, size, randomBytes(24).toString('base64url'), this.clock.now(), blobId);
        if (previous) this.db.prepare('DELETE FROM file_chunks WHERE blob_id = ?').run(previous);
      })();
      return size;
    } catch (error) {
      try {
        this.db.prepare('DELETE FROM file_chunks WHERE blob_id = ?').run(blobId);
      } catch {
        // Its chunks are dropped by a later sweep; the refusal the client reads stays the first error.
        this.sweepDue = true;
      }
      throw error;
    } finally {
      this.writing.delete(blobId);
      uploads.delete(self);
      if (uploads.size === 0) this.reserved.delete(owner);
      this.sweepWhenDue();
    }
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
  async serve(req: IncomingMessage, res: ServerResponse, path: string, token: string | null): Promise<void> {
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
    if (row.blob_id === null) {
      // Stored by an earlier version, in one blob. substr on a blob counts bytes from 1, so
      // only the asked-for part is read.
      const part = this.db.prepare('SELECT substr(data, ?, ?) AS part FROM files WHERE path = ?').get(start + 1, length, path) as { part: Buffer };
      res.end(part.part);
      return;
    }
    // One chunk at a time, waiting while the client is slower than the database.
    const chunkAt = this.db.prepare('SELECT data FROM file_chunks WHERE blob_id = ? AND seq = ?').pluck();
    for (let seq = Math.floor(start / CHUNK_BYTES); seq <= Math.floor(end / CHUNK_BYTES); seq++) {
      const chunk = chunkAt.get(row.blob_id, seq) as Buffer | undefined;
      if (!chunk || res.destroyed) {
        // Replaced while it was being sent, or the client left.
        res.destroy();
        return;
      }
      const from = Math.max(0, start - seq * CHUNK_BYTES);
      const to = Math.min(chunk.length, end - seq * CHUNK_BYTES + 1);
      if (!res.write(chunk.subarray(from, to))) await Promise.race([once(res, 'drain'), once(res, 'close')]);
    }
    res.end();
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT path, content_type, size, download_token, blob_id FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }
}
