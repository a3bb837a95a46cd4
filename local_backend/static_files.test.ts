/*
 * Checks the static file handler over real HTTP against a small made-up build in a temporary
 * folder. Setup writes the files, compresses them with the build's own step and starts a server;
 * the tests then share that folder and address. Requests return undecoded bytes, so a test can
 * tell which stored copy was sent. One test overwrites a picture in the shared folder, and no
 * other test compares that picture's bytes.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/precompress.ts';
import { acceptedEncodings, serveStatic } from './static_files.ts';

const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
// A start-up chunk well below a kilobyte, as the bundler's runtime is.
const smallScript = `export const chunks = ${JSON.stringify(Array.from({ length: 30 }, (_, i) => `assets/chunk-${i}.js`))};`;
let dist: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'talvera-static-'));
  mkdirSync(join(dist, 'assets'));
  // The 200 repeated comments add 1600 bytes that compress well, so the page gets both copies.
  // Without them the br and gzip requests of the ETag test would be answered from the same file
  // with the same tag.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<!-- -->'.repeat(200)}`);
  // The hash part is exactly 8 characters and holds both _ and -, which the hashed-name pattern
  // has to allow.
  writeFileSync(join(dist, 'assets', 'index-B1c2_d-Q.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Zx81abcd.css'), 'a{}');
  writeFileSync(join(dist, 'assets', 'runtime-Zx81abcd.js'), smallScript);
  writeFileSync(join(dist, 'assets', 'logo-DKnIMDSk.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Pictures copied from public/ as they are: their names carry no hash.
  mkdirSync(join(dist, 'assets', 'images'));
  writeFileSync(join(dist, 'assets', 'images', 'logo-color.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]));
  // The last dash is followed by 9 characters before the dot, one more than a hash has; the
  // subfolder alone also rules out the year-long caching.
  writeFileSync(join(dist, 'assets', 'images', 'Ekran_grnts_2023-12-05_181334.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 2]));
  writeFileSync(join(dist, 'assets', 'plain.js'), script);
  // Has to follow the writes above, since it makes copies only of the files it finds. The pictures
  // are skipped by extension and the 3-byte style sheet by size.
  precompressDir(dist);
  // The pathname drops the query but keeps percent escapes, so decoding is left to the handler.
  server = createServer((req, res) => serveStatic(req, res, dist, new URL(req.url!, 'http://x').pathname));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

// fetch would decode the body itself; read the raw bytes as sent.
async function get(path: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });
}

describe('static files', () => {
  // With both accepted br wins, as the handler tries it first; q=0 rules it out and leaves gzip.
  // The last two rows name no stored encoding and get the original.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends the copy that Accept-Encoding "%s" takes', async (accept, encoding, decode) => {
    const res = await get('/assets/index-B1c2_d-Q.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed rows too: the header depends on copies existing, not on one
    // being sent.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(script);
  });

  it.each([
    ['/assets/index-B1c2_d-Q.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-DKnIMDSk.png', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo-color.png', 'no-cache'],
    ['/assets/images/Ekran_grnts_2023-12-05_181334.png', 'no-cache'],
    ['/assets/plain.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/checkupVeiw?appointmentReference=x', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const res = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends index.html for a route of the app, and pictures with their type', async () => {
    expect((await get('/checkupVeiw?appointmentReference=x')).body.toString()).toContain('<title>app</title>');
    expect((await get('/assets/logo-DKnIMDSk.png')).headers['content-type']).toBe('image/png');
  });

  it('revalidates a picture that carries no hash: 304 while unchanged, the new file once it changed', async () => {
    const path = '/assets/images/logo-color.png';
    const first = await get(path);
    const tag = first.headers['etag'] as string;
    expect((await get(path, { 'if-none-match': tag })).status).toBe(304);
    // The old file has 5 bytes and the new one 6. The handler's tag cache is keyed by path, size
    // and modification time, so the new size forces a new hash even if both writes share a
    // timestamp.
    writeFileSync(join(dist, 'assets', 'images', 'logo-color.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]));
    const changed = await get(path, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect([...changed.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    expect(changed.headers['etag']).not.toBe(tag);
  });

  it('answers a matching If-None-Match with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = first.headers['etag'] as string;
    expect(tag).toMatch(/^".+"$/);
    // The handler splits the list at commas and strips W/ before comparing, so the first entry
    // matches.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': `W/${tag}, "other"` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy is another representation with its own tag.
    const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['etag']).not.toBe(tag);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a file below a kilobyte compressed (%s) where the copy saves more than its headers', async (encoding, decode) => {
    const res = await get('/assets/runtime-Zx81abcd.js', { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The text is ASCII, so its length is its size: 644 bytes. The copy must stay under 580, the
    // same margin of 64 the compression step demands.
    expect(res.body.length).toBeLessThan(smallScript.length - 64);
    expect(decode(res.body).toString()).toBe(smallScript);
  });

  it('leaves files uncompressed whose copy would save less than its headers', async () => {
    const res = await get('/assets/tiny-Zx81abcd.css', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBeUndefined();
    expect(res.body.toString()).toBe('a{}');
  });

  // Escaped slashes keep URL parsing from collapsing the second path; once decoded it climbs out
  // of the folder. The third ends in a broken escape, on which decodeURIComponent throws.
  it.each([
    ['/assets/missing-1.js', 404],
    ['/assets/..%2f..%2f..%2fetc%2fpasswd', 400],
    ['/%E0%A4%A', 400],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('reads Accept-Encoding with its weights', () => {
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0, *;q=0.1')]).toEqual(['gzip', '*']);
  });
});
