import { afterEach, describe, expect, it } from 'vitest';
import { WebPrefs } from './prefs.ts';

afterEach(() => localStorage.clear());

function brokenStorage(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, get length(): number { return fail(); } };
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
    expect(prefs.keys().sort()).toEqual(['timestamp', 'usercode', '名字'].sort());
    prefs.remove('usercode');
    expect(localStorage.getItem('usercode')).toBeNull();
  });

  it('clear empties the whole store', () => {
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
    expect([prefs.get('a'), prefs.get('b'), prefs.keys()]).toEqual(['1', null, ['a']]);
    prefs.clear();
    expect(prefs.keys()).toEqual([]);
  });

  it('keeps what storage held when it starts failing mid-run', () => {
    localStorage.setItem('usercode', 'u1');
    let full = false;
    const real = localStorage;
    const flaky: Storage = {
      getItem: (k) => real.getItem(k),
      setItem: (k, v) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        real.setItem(k, v);
      },
      removeItem: (k) => real.removeItem(k),
      clear: () => real.clear(),
      key: (i) => real.key(i),
      get length() {
        return real.length;
      },
    };
    const prefs = new WebPrefs(flaky);
    full = true;
    prefs.set('token', 't');
    expect([prefs.get('usercode'), prefs.get('token')]).toEqual(['u1', 't']);
  });
});
