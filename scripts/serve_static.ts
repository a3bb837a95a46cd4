// Serves the built app from dist/ with the single-page fallback.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.json': 'application/json', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json',
};

/**
 * Returns a server that is not yet listening. `distDir` must be normalized and have no trailing
 * separator, or the prefix check below refuses the files in it.
 */
export function createStaticServer(distDir: string) {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path: string;
    try {
      // Decoding throws on a malformed escape such as `%`. It comes before `normalize` so that
      // encoded separators are resolved too: with `/app/dist`, `/..%2Fx` becomes `/app/x` and is
      // refused below.
      path = normalize(join(distDir, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    // The added separator keeps a sibling such as `/app/dist-old` from passing as a path inside
    // `/app/dist`.
    if (!path.startsWith(distDir + sep) && path !== distDir) {
      res.writeHead(400).end('Bad path');
      return;
    }
    // A directory is not a file, so `/` gets index.html as well.
    const file = existsSync(path) && statSync(path).isFile() ? path : join(distDir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
}
