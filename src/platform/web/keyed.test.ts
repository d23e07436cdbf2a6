/*
 * Exercises the keyed store through its public calls and, in one case, by opening the same
 * database directly. Each case gets its own database from a shared list of names, which is emptied
 * and deleted after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webKeyed } from './keyed.ts';

const names: string[] = [];
/**
 * webKeyed hands back the same store for the same name, so a name used twice would carry one
 * case's entries into the next.
 */
const fresh = () => {
  const name = `tv-keyed-test-${names.length}-${Math.random().toString(36).slice(2)}`;
  names.push(name);
  return webKeyed.open(name);
};
afterEach(() => {
  // splice(0) empties the list while the loop walks the removed names. The store's connection
  // closes itself on versionchange, so it does not hold up the deletion.
  for (const n of names.splice(0)) indexedDB.deleteDatabase(n);
});

describe('keyed storage on IndexedDB', () => {
  it('writes and removes in one step, reads by key and lists a prefix in key order', async () => {
    const s = await fresh();
    await s.write([
      ['a\u0001139\u0001x', '1'],
      ['a\u00011390\u0001y', '2'],
      ['a\u0001139\u0001w', '3'],
      ['b\u0001139\u0001x', '4'],
    ]);
    expect(await s.get('a\u0001139\u0001x')).toBe('1');
    expect(await s.get('missing')).toBeNull();
    expect(await s.entries('a\u0001139\u0001')).toEqual([
      ['a\u0001139\u0001w', '3'],
      ['a\u0001139\u0001x', '1'],
    ]);
    await s.write([['c', '5']], ['a\u0001139\u0001x', 'b\u0001139\u0001x']);
    expect((await s.entries('')).map(([k]) => k)).toEqual(['a\u0001139\u0001w', 'a\u00011390\u0001y', 'c']);
    await s.removePrefix('a\u0001139\u0001');
    expect((await s.entries('')).map(([k]) => k)).toEqual(['a\u00011390\u0001y', 'c']);
  });

  it('keeps what it wrote in the database itself, for the next start', async () => {
    const s = await fresh();
    await s.write([['k', '长文本'.repeat(1000)]]);
    const stored = await new Promise<unknown>((done, fail) => {
      const r = indexedDB.open(names.at(-1)!);
      r.onerror = () => fail(r.error ?? new Error('open failed'));
      r.onsuccess = () => {
        const get = r.result.transaction('kv').objectStore('kv').get('k');
        get.onsuccess = () => {
          // This connection has no versionchange handler, so left open it would block the deletion
          // after the case.
          r.result.close();
          done(get.result);
        };
      };
    });
    expect(stored).toBe('长文本'.repeat(1000));
  });
});
