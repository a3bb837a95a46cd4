/**
 * Serves the built app from dist/ with the single-page fallback: a path that names no file
 * and has no file extension gets index.html, so the app's own routes load on a reload.
 *
 * The build leaves a brotli and a gzip copy beside each compressible file; the copy the browser
 * accepts is sent as it is. Every answer carries an ETag, so a revalidation costs a 304. The
 * files the build names by their content (`assets/<name>-<hash>.<ext>`) never change under
 * their name and are cached for a year; everything else (index.html, which names the assets of
 * the latest build, and the pictures copied as they are, such as assets/images/logo-color.png)
 * is revalidated on every use, so a changed file reaches a returning user.
 */
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import mime from 'mime/lite';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * A file the build named by its content: directly in assets/, named `<name>-<hash>.<ext>` with
 * the build's 8-character hash (the pattern vite.config.ts sets). The pictures copied from
 * public/ keep their own names, and live in subfolders of assets/.
 */
const HASHED_NAME = /^[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the build, by its path relative to the build's folder. */
export function cacheControlFor(relativePath: string): string {
  const [folder, ...rest] = relativePath.split(sep);
  return folder === 'assets' && rest.length === 1 && HASHED_NAME.test(rest[0]) ? IMMUTABLE : REVALIDATE;
}

/** The encodings we keep copies of, in the order we prefer them, with their file suffixes. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function contentType(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/javascript' || type === 'application/json' || type === 'image/svg+xml'
    ? `${type}; charset=utf-8`
    : type;
}

/** The encodings the request accepts (q > 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

// Content hashes of served files, by path, size and modification time: a rebuild changes them.
const etags = new Map<string, string>();

function etagOf(path: string, stats: Stats): string {
  const key = `${path}\0${stats.size}\0${stats.mtimeMs}`;
  let tag = etags.get(key);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(readFileSync(path)).digest('base64url').slice(0, 27)}"`;
    etags.set(key, tag);
  }
  return tag;
}

/** Whether If-None-Match names the tag (weak comparison, as for GET). */
function notModified(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end(text);
}

/** Answers a GET or HEAD of `pathname` from `distDir`. */
export function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): void {
  let path: string;
  try {
    path = normalize(join(distDir, decodeURIComponent(pathname)));
  } catch {
    refuse(res, 400, 'Malformed path.');
    return;
  }
  if (!path.startsWith(distDir + sep) && path !== distDir) {
    refuse(res, 400, 'Malformed path.');
    return;
  }
  let file = path;
  let stats = fileStats(file);
  if (stats === null) {
    // A missing asset is a 404; everything else is a route of the app.
    if (extname(pathname) !== '') {
      refuse(res, 404, 'Not found.');
      return;
    }
    file = join(distDir, 'index.html');
    stats = fileStats(file);
    if (stats === null) {
      refuse(res, 503, 'The app is not built yet: run "npm run build" (or start with "npm start", which builds it).');
      return;
    }
  }

  const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
  let sent = file;
  let sentStats = stats;
  let encoding: string | null = null;
  let hasVariants = false;
  for (const candidate of ENCODINGS) {
    const variant = fileStats(file + candidate.suffix);
    if (variant === null) continue;
    hasVariants = true;
    if (encoding === null && accepted.has(candidate.name)) {
      encoding = candidate.name;
      sent = file + candidate.suffix;
      sentStats = variant;
    }
  }

  const tag = etagOf(sent, sentStats);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControlFor(relative(distDir, file)),
    ETag: tag,
  };
  if (hasVariants) headers.Vary = 'Accept-Encoding';
  if (notModified(req.headers['if-none-match'] as string | undefined, tag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding !== null) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = sentStats.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(sent).pipe(res);
}
