/*
 * Checks the preference store over localStorage, both on the bare keys and under a prefix. Tests
 * seed or read localStorage directly to see what the store really wrote, adopted or left alone.
 * Two substitute storages, one that refuses everything and one that starts refusing writes on
 * demand, show that the store goes on in memory without losing what it already held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPrefs } from './prefs.ts';

// Tests here share one localStorage, and several compare the full list of keys, so a leftover
// entry would break the next one.
afterEach(() => localStorage.clear());

function brokenStorage(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  // length is a getter so that it throws when read, not while this object is being built.
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, get length(): number { return fail(); } };
}

/** localStorage, until `fill()`: from then on every write fails as a full storage does. */
function fillingStorage(): { storage: Storage; fill(): void } {
  let full = false;
  const real = localStorage;
  const storage: Storage = {
    getItem: (k) => real.getItem(k),
    setItem: (k, v) => {
      // Only writes fail; reads and removals still reach the real storage, as they do when a quota
      // is used up.
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      real.setItem(k, v);
    },
    removeItem: (k) => real.removeItem(k),
    clear: () => real.clear(),
    key: (i) => real.key(i),
    // A getter, so the count follows the real storage and is not frozen at creation.
    get length() {
      return real.length;
    },
  };
  return { storage, fill: () => (full = true) };
}

describe('preferences', () => {
  it('keeps keys exactly as given in localStorage, synchronously', () => {
    const prefs = new WebPrefs();
    prefs.set('usercode', '13800000001');
    prefs.set('timestamp', '?time=1700000000000');
    prefs.set('名字', '张三');
    expect(localStorage.getItem('usercode')).toBe('13800000001');
    expect(localStorage.getItem('名字')).toBe('张三');
    expect(prefs.get('timestamp')).toBe('?time=1700000000000');
    expect(prefs.get('absent')).toBeNull();
    // Storage promises no particular key order, so both sides are sorted.
    expect(prefs.keys().sort()).toEqual(['timestamp', 'usercode', '名字'].sort());
    prefs.remove('usercode');
    expect(localStorage.getItem('usercode')).toBeNull();
  });

  it('clear empties the whole store', () => {
    // Written past the store on purpose: without a prefix, clear takes in every key of the origin.
    localStorage.setItem('written-elsewhere', '1');
    const prefs = new WebPrefs();
    prefs.set('token', 't');
    prefs.clear();
    expect(localStorage.length).toBe(0);
    expect(prefs.keys()).toEqual([]);
  });

  it('carries on in memory where storage is refused', () => {
    const prefs = new WebPrefs(brokenStorage());
    prefs.set('a', '1');
    prefs.set('b', '2');
    prefs.remove('b');
    // The removed key must be gone from memory too, and none of the calls above may let the
    // storage's exception out.
    expect([prefs.get('a'), prefs.get('b'), prefs.keys()]).toEqual(['1', null, ['a']]);
    prefs.clear();
    expect(prefs.keys()).toEqual([]);
  });

  it('keeps what storage held when it starts failing mid-run', () => {
    localStorage.setItem('usercode', 'u1');
    const { storage: flaky, fill } = fillingStorage();
    const prefs = new WebPrefs(flaky);
    fill();
    // This write is the first to fail. The value has to be kept in memory, and usercode, which was
    // never read before, must still be found.
    prefs.set('token', 't');
    expect([prefs.get('usercode'), prefs.get('token')]).toEqual(['u1', 't']);
  });

  describe('under a prefix', () => {
    it('keeps to its own keys: a clear leaves other data of the origin alone', () => {
      localStorage.setItem('token', 'another app on this origin');
      // Shares the start 'tv:' but not the whole prefix 'tv:app:', so a clear that matched too
      // loosely would delete it.
      localStorage.setItem('tv:elsewhere', 'x');
      const prefs = new WebPrefs(undefined, { prefix: 'tv:app:' });
      prefs.set('token', 't1');
      prefs.set('ip', 'http://h');
      expect(localStorage.getItem('tv:app:token')).toBe('t1');
      // Names come back without the prefix, just as they were passed to set.
      expect(prefs.keys().sort()).toEqual(['ip', 'token']);
      expect(prefs.get('token')).toBe('t1');
      prefs.clear();
      expect(prefs.keys()).toEqual([]);
      expect([localStorage.getItem('token'), localStorage.getItem('tv:elsewhere')]).toEqual(['another app on this origin', 'x']);
    });

    // Each row gives the store's own keys, the bare keys, what the store should then hold and
    // which bare keys remain. In the second row a single own key, p:usercode, is enough to stop
    // adoption altogether: token is not taken either, though the store lacks it.
    it.each([
      ['an earlier bare store is adopted once and its bare keys removed', {}, { usercode: 'u1', token: 't1' }, { usercode: 'u1', token: 't1' }, []],
      ['a store of its own wins: later bare keys are not taken', { 'p:usercode': 'u2' }, { usercode: 'u1', token: 't1' }, { usercode: 'u2' }, ['token', 'usercode']],
      ['keys not on the list stay where they are', {}, { usercode: 'u1', theme: 'dark' }, { usercode: 'u1' }, ['theme']],
    ])('%s', (_, own: Record<string, string>, bare: Record<string, string>, expected, bareLeft) => {
      // Both sets must be in place before the store is created, so that it meets them as data from
      // an earlier run.
      for (const [k, v] of Object.entries({ ...own, ...bare })) localStorage.setItem(k, v);
      const prefs = new WebPrefs(undefined, { prefix: 'p:', adopt: ['usercode', 'token'] });
      const got: Record<string, string> = {};
      for (const k of prefs.keys()) got[k] = prefs.get(k) ?? '';
      expect(got).toEqual(expected);
      // Looks at localStorage itself, because the store's own keys() would not show bare keys left
      // behind.
      const left = Object.keys(localStorage).filter((k) => !k.startsWith('p:')).sort();
      expect(left).toEqual(bareLeft);
    });

    it('carries on in memory with its own keys when storage fails mid-run', () => {
      localStorage.setItem('p:usercode', 'u1');
      localStorage.setItem('other', 'o');
      const { storage: flaky, fill } = fillingStorage();
      const prefs = new WebPrefs(flaky, { prefix: 'p:' });
      fill();
      prefs.set('token', 't');
      // The move to memory brings along p:usercode under its short name, and leaves out 'other',
      // which does not carry the prefix.
      expect(prefs.keys().sort()).toEqual(['token', 'usercode']);
    });
  });
});
