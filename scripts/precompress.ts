// A build step that writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of
// the build, so the local back end can serve them without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest', '.map']);
/**
 * A compressed copy is kept only where it saves more than the headers it adds to the reply
 * (Content-Encoding and Vary, about 50 bytes): a 3-byte file stays as it is, the 800-byte start-up
 * chunk gets its copies.
 */
const MIN_SAVING = 64;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

export function precompressDir(dir: string): void {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size <= MIN_SAVING) continue;
    const bytes = readFileSync(path);
    const copies = [
      { suffix: '.br', body: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }) },
      // Level 9 with zlib's default memory level: memLevel 9 came out larger on this app's code.
      { suffix: '.gz', body: gzipSync(bytes, { level: 9 }) },
    ];
    for (const { suffix, body } of copies) if (bytes.length - body.length > MIN_SAVING) writeFileSync(`${path}${suffix}`, body);
  }
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'talvera-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
