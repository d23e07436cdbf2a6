// Two builds that differ in one text: the worker script is the same file for both, so the browser never
// installs another worker for a new build; each build's list names every file it may load with its hash.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { FILE_LIST, SERVICE_WORKER } from './serviceWorker.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Filled before each build starts, so that afterAll also removes the folder of a build that threw.
 */
const dirs: string[] = [];

/**
 * The credit text is the single input that differs between builds. It travels through process.env,
 * which the whole process shares, so two calls must not overlap.
 */
async function buildWith(credit: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tv-sw-build-'));
  dirs.push(out);
  const before = process.env.VITE_CREDIT_OWNER;
  process.env.VITE_CREDIT_OWNER = credit;
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent has to be deleted.
    if (before === undefined) delete process.env.VITE_CREDIT_OWNER;
    else process.env.VITE_CREDIT_OWNER = before;
  }
  return out;
}

interface List {
  version: string;
  files: Record<string, string>;
  server: string;
}
const listOf = (dir: string): List => JSON.parse(readFileSync(join(dir, FILE_LIST), 'utf8')) as List;
/**
 * The slice cuts off the folder and one separator: with dir '/tmp/x', '/tmp/x/assets/a.js' loses 7
 * characters and becomes 'assets/a.js'.
 */
const filesOf = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

let a: string;
let b: string;
// The builds run one after the other because of the shared variable, and two full builds need far
// more than the default hook timeout.
beforeAll(async () => {
  a = await buildWith('版权所有：甲');
  b = await buildWith('版权所有：乙');
}, 120_000);
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the service worker of a build', () => {
  it('is the same script for two builds, while their lists differ', () => {
    expect(readFileSync(join(a, SERVICE_WORKER)).equals(readFileSync(join(b, SERVICE_WORKER)))).toBe(true);
    // Guards the comparison above: if the credit never reached the output, equal workers would
    // prove nothing.
    expect(listOf(a).version).not.toBe(listOf(b).version);
    // The script names no file of a build.
    const script = readFileSync(join(a, SERVICE_WORKER), 'utf8');
    expect(Object.keys(listOf(a).files).filter((f) => f.startsWith('assets/') && script.includes(f))).toEqual([]);
  });

  it('lists every file the app may load with the hash of its content, not the worker, its list or maps', () => {
    for (const dir of [a, b]) {
      const list = listOf(dir);
      const expected = filesOf(dir).filter((f) => f !== SERVICE_WORKER && f !== FILE_LIST && !f.endsWith('.map'));
      // Equality in both directions: a file missing from the list fails, and so does a listed file
      // that was not written.
      expect(Object.keys(list.files).sort()).toEqual(expected);
      expect(expected).toContain('index.html');
      for (const [f, hash] of Object.entries(list.files)) {
        // Hashed from raw bytes, as pictures and fonts would not survive decoding to text; 16 of
        // the 64 hex digits are kept.
        expect(hash).toBe(createHash('sha256').update(readFileSync(join(dir, f))).digest('hex').slice(0, 16));
      }
      expect(list.server).toBe('');
    }
  });
});
