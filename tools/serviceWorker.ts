// Build step of the service worker (src/platform/web/sw.ts): once the build is written, the worker is
// compiled on its own and written beside the page as sw.js, with the build's file list and a version
// taken from every file's content, so that any change of the build (the page's written-in shell
// included) makes a new worker and a new cache.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { minifySync, transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

export const SERVICE_WORKER = 'sw.js';
const SOURCE = 'src/platform/web/sw.ts';
const PLACEHOLDER = '__TV_BUILD__';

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
      // What the app may load: everything written, but no source maps and not the worker itself.
      const files = walk(out)
        .filter((f) => f !== SERVICE_WORKER && !f.endsWith('.map') && statSync(join(out, f)).isFile())
        .sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update('\0').update(readFileSync(join(out, f))).update('\0');
      const build = { version: hash.digest('hex').slice(0, 16), files, server: serverOrigin(config.env.VITE_SERVER_BASE as string | undefined) };
      const source = readFileSync(resolve(config.root, SOURCE), 'utf8');
      const js = await transformWithOxc(source, SOURCE, { lang: 'ts', target: 'es2020' });
      if (!js.code.includes(PLACEHOLDER)) throw new Error(`${SOURCE} no longer names ${PLACEHOLDER}`);
      const code = js.code.replace(PLACEHOLDER, JSON.stringify(build));
      const min = minifySync(SERVICE_WORKER, code, { compress: true, mangle: true });
      if (min.errors.length > 0) throw new Error(`${SERVICE_WORKER}: ${min.errors.map((e) => e.message).join('; ')}`);
      writeFileSync(join(out, SERVICE_WORKER), min.code);
    },
  };
}
