// Build step of the service worker (src/platform/web/sw.ts): once the build is written, the worker is
// compiled on its own and written beside the page as sw.js, the same script for every build (it changes
// only with its own source), and beside it the build's file list: each file with the hash of its
// content, and a version taken from them all, so that any change of the build (the page's written-in
// shell included) makes a new list, which the worker fetches and keeps as a copy of its own.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { minifySync, transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

export const SERVICE_WORKER = 'sw.js';
export const FILE_LIST = 'sw-files.json';
const SOURCE = 'src/platform/web/sw.ts';

/** The first 16 hex digits of a SHA-256: what the worker checks each fetched file against. */
const hash16 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** Every file under `dir`, as paths relative to it with forward slashes. */
function walk(dir: string, under = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p, under));
    else out.push(relative(under, p).split(/[\\/]/).join('/'));
  }
  return out;
}

/** Origin of the server a phone build talks to, or '' for the page's own. */
function serverOrigin(base: string | undefined): string {
  if (!base) return '';
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tv-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async writeBundle() {
      const out = resolve(config.root, config.build.outDir);
      // What the app may load: everything written, but no source maps and not the worker or its list.
      const paths = walk(out)
        .filter((f) => f !== SERVICE_WORKER && f !== FILE_LIST && !f.endsWith('.map') && statSync(join(out, f)).isFile())
        .sort();
      const files = Object.fromEntries(paths.map((f) => [f, hash16(readFileSync(join(out, f)))]));
      const server = serverOrigin(config.env.VITE_SERVER_BASE as string | undefined);
      const list = { version: hash16(JSON.stringify([files, server])), files, server };
      const source = readFileSync(resolve(config.root, SOURCE), 'utf8');
      const js = await transformWithOxc(source, SOURCE, { lang: 'ts', target: 'es2020' });
      const min = minifySync(SERVICE_WORKER, js.code, { compress: true, mangle: true });
      if (min.errors.length > 0) throw new Error(`${SERVICE_WORKER}: ${min.errors.map((e) => e.message).join('; ')}`);
      writeFileSync(join(out, FILE_LIST), JSON.stringify(list));
      writeFileSync(join(out, SERVICE_WORKER), min.code);
    },
  };
}
