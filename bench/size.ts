// Start-up size of a production build: the JavaScript a phone must load before the app runs (the entry
// chunk, every chunk it imports statically, and every chunk index.html preloads) and the largest chunk
// that is loaded only later. Read from the built files themselves, so it counts what is really shipped.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, posix, relative } from 'node:path';

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface StartupSize {
  startup: ChunkSize[];
  startupGzip: number;
  startupCss: ChunkSize[];
  /** Style and script written into index.html itself (file: "index.html <style>" / "<script>"). */
  inline: ChunkSize[];
  largestLazy: ChunkSize | null;
  lazyCount: number;
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;

function sizeOf(dist: string, file: string): ChunkSize {
  const buf = readFileSync(join(dist, file));
  return { file, bytes: buf.length, gzip: gz(buf) };
}

/** Site-relative asset paths referenced by index.html as module scripts, preloads and styles. */
function htmlRefs(html: string): { scripts: string[]; css: string[] } {
  const scripts: string[] = [];
  const css: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) scripts.push(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) scripts.push(m[1]!);
  // A disabled sheet holds back no frame: the page asks for it early and applies it when the app starts.
  for (const m of html.matchAll(/<link\b([^>]*)>/g)) {
    const attrs = m[1]!;
    const href = /\bhref="([^"]+)"/.exec(attrs)?.[1];
    if (href && /\brel="stylesheet"/.test(attrs) && !/\bdisabled\b/.test(attrs)) css.push(href);
  }
  return { scripts, css };
}

function inlineSizes(html: string): ChunkSize[] {
  const of = (file: string, bodies: string[]): ChunkSize[] => {
    if (bodies.length === 0) return [];
    const buf = Buffer.from(bodies.join('\n'));
    return [{ file, bytes: buf.length, gzip: gz(buf) }];
  };
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  return [...of('index.html <style>', styles), ...of('index.html <script>', scripts)];
}

/** Relative chunk paths a chunk imports statically (import … from / import "…" / export … from; not import()). */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g)) out.push(m[1]!);
  return out;
}

const toFile = (ref: string) => ref.replace(/^\//, '').replace(/[?#].*$/, '');

export function measureStartup(dist: string): StartupSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = htmlRefs(html);
  const seen = new Set<string>();
  const queue = refs.scripts.map(toFile);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const imp of staticImports(code)) queue.push(posix.normalize(posix.join(posix.dirname(file), imp)));
  }
  const startup = [...seen].map((f) => sizeOf(dist, f)).sort((a, b) => b.gzip - a.gzip);
  const all = listJs(dist);
  const lazy = all.filter((f) => !seen.has(f)).map((f) => sizeOf(dist, f));
  lazy.sort((a, b) => b.gzip - a.gzip);
  return {
    startup,
    startupGzip: startup.reduce((s, c) => s + c.gzip, 0),
    startupCss: refs.css.map(toFile).map((f) => sizeOf(dist, f)),
    inline: inlineSizes(html),
    largestLazy: lazy[0] ?? null,
    lazyCount: lazy.length,
  };
}

function listJs(dist: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.m?js$/.test(e.name)) out.push(relative(dist, p).split(/[\\/]/).join('/'));
    }
  };
  walk(dist);
  return out;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
