/*
 * Runs one set of file tests twice, over OPFS and over IndexedDB, so that both stores must show
 * the same behaviour through the shared interface. The tests use the browser's real storage, which
 * outlives a run, so file names carry a random prefix and are collected for removal at the end.
 * The last group checks the OPFS probe and the queue that orders operations.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FileNameError } from '../filename.ts';
import type { FilesFacility } from '../types.ts';
import { IdbFiles, KeyedQueue, OpfsFiles, opfsAvailable } from './files.ts';

const run = Math.random().toString(36).slice(2, 8);
const made: string[] = [];
const name = (base: string) => {
  const n = `${run}-${base}`;
  made.push(n);
  return n;
};

// The OPFS instances here work in the root directory, so removal happens there. Names used only
// with IndexedDB, or never written, have no entry; the catch lets the loop go on past them.
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const n of made) await root.removeEntry(n).catch(() => undefined);
});

const BAD_NAMES = ['', '.', '..', 'a/b', '/abs', 'a\\b', '..hidden', 'x..y', 'tab\there', 'nl\nhere', 'nul\u0000', 'del\u007f', ' '];

describe.each([
  ['OPFS', () => new OpfsFiles()],
  ['IndexedDB', () => new IdbFiles(`tv-files-test-${run}`)],
] as [string, () => FilesFacility][])('private files over %s', (_kind, make) => {
  it('round-trips a text file, replacing the whole content on each write', async () => {
    const files = make();
    const f = name('PartyBuild.txt');
    expect(await files.exists(f)).toBe(false);
    await files.write(f, '{"zyjs":12,"xxyd":3}\n第二行，中文');
    expect(await files.exists(f)).toBe(true);
    expect(await files.read(f)).toBe('{"zyjs":12,"xxyd":3}\n第二行，中文');
    await files.write(f, 'ab');
    expect(await files.read(f)).toBe('ab');
    await files.write(f, '');
    expect(await files.read(f)).toBe('');
    // A second instance sees the same area: the content outlives the object.
    expect(await make().read(f)).toBe('');
  });

  it('keeps the order of quick writes: a read after them sees the last', async () => {
    const files = make();
    const f = name('order.txt');
    // The writes are started without awaiting any, so only the per-name queue puts them in order.
    // Each text is longer than the one before, from "v0" to eight times "v7" (16 characters).
    const writes = Array.from({ length: 8 }, (_, i) => files.write(f, `v${i}`.repeat(i + 1)));
    const read = files.read(f);
    await Promise.all(writes);
    expect(await read).toBe('v7'.repeat(8));
  });

  it('rejects reading a file that does not exist', async () => {
    await expect(make().read(name('missing.txt'))).rejects.toBeInstanceOf(Error);
  });

  it.each(BAD_NAMES)('refuses the name %j for every operation', async (bad) => {
    const files = make();
    await expect(files.write(bad, 'x')).rejects.toBeInstanceOf(FileNameError);
    await expect(files.read(bad)).rejects.toBeInstanceOf(FileNameError);
    await expect(files.exists(bad)).rejects.toBeInstanceOf(FileNameError);
  });
});

describe('file area plumbing', () => {
  it('this browser has writable OPFS files', () => {
    expect(opfsAvailable()).toBe(true);
  });

  it('the per-name queue runs tasks in order even after one fails, and names do not wait on each other', async () => {
    const q = new KeyedQueue();
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const a1 = q.run('a', async () => {
      await gate;
      log.push('a1');
    });
    // The queue attaches its own catch to each task, so this rejection counts as handled even
    // before the expectation below awaits it.
    const a2 = q.run('a', () => Promise.reject(new Error('a2 failed')));
    const a3 = q.run('a', () => Promise.resolve(void log.push('a3')));
    // The gate is still shut here: if "b" had to wait for "a", this await would never finish.
    await q.run('b', () => Promise.resolve(void log.push('b1')));
    expect(log).toEqual(['b1']);
    release();
    await a1;
    await expect(a2).rejects.toThrow('a2 failed');
    await a3;
    expect(log).toEqual(['b1', 'a1', 'a3']);
  });
});
