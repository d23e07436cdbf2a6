// Build step: once every other step has written its files (the service worker too), a Brotli and a
// gzip copy of each compressible file is written beside it ("x.js.br", "x.js.gz"), so the server sends
// the copy a client accepts without compressing anything per request. Pictures and fonts are already
// compressed and get none. The phone build gets none either: its files are read from the app package.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** The kinds of file that gain from compression. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/;
/** Smaller files gain less than the headers of a compressed reply cost. */
const MIN_BYTES = 512;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** Writes the compressed copies of every compressible file under `dir`; returns how many files got them. */
export function precompressTree(dir: string): number {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
    // A copy that is not smaller would only cost the client the decoding.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tv-precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'phone',
    configResolved(c) {
      config = c;
    },
    // After every plugin's writeBundle (the service worker's list is made without the copies).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressTree(resolve(config.root, config.build.outDir));
      },
    },
  };
}
