/*
 * Unit tests for the parts of the core that need no screen: password digests, window geometry,
 * address suffixes, the judging and reading of server replies, and stored texts. Platform services
 * are passed in as plain objects, so a test fixes the system, window size or clock by choosing
 * what those objects give back. The digest tests run a real key derivation, while the geometry and
 * time tests work on fixed numbers. The judging tests record which handler ran and compare that
 * record.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import type { CryptoFacility, DeviceFacility } from '../platform/types.ts';
import { makeDigest, verifyDigest } from './digest.ts';
import { rects, refit, statusInset } from './geometry.ts';
import { judge, records, text, UNREADABLE_INFO, type Reply } from './server.ts';
import { storeText } from './session.ts';
import { plainSuffix, timeSuffix } from './time.ts';

/**
 * The name hides the global `crypto` in this file. The object adapts Web Crypto to the platform's
 * interface, so the digests below are really derived.
 */
const crypto: CryptoFacility = {
  randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  async pbkdf2Sha256(password, salt, iterations, bytes) {
    const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    // `deriveBits` counts in bits and the interface in bytes: the 32 bytes `makeDigest` asks for
    // become 256.
    const bits = await webcrypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
    return new Uint8Array(bits);
  },
};

/**
 * The size is read at each call, not copied, so a test that keeps its own `size` object can resize
 * the window under an existing `rects`. No `safeArea` is given, which leaves the inset to system
 * and version alone.
 */
const device = (system: 'android' | 'ios', version: string, size = { width: 360, height: 640 }): DeviceFacility => ({
  system: () => system,
  version: () => version,
  frameWidth: () => size.width,
  windowHeight: () => size.height,
  placeHeader: () => {},
  setStatusBarLight: () => {},
  onResize: () => () => {},
});

describe('PasswordDigest', () => {
  it('keeps scheme, iterations, a random salt and the digest, never the password', async () => {
    const a = await makeDigest(crypto, 'dj123456', 1000);
    const b = await makeDigest(crypto, 'dj123456', 1000);
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('dj123456');
    expect(a).not.toBe(b);
  });

  it.each([
    ['the same password', 'dj123456', true],
    ['another password', 'dj123457', false],
    ['an empty password', '', false],
  ])('verifies %s', async (_what, typed, ok) => {
    const stored = await makeDigest(crypto, 'dj123456', 1000);
    expect(await verifyDigest(crypto, stored, typed)).toBe(ok);
  });

  // Each value stops before a key is derived: null and the empty text at the first test, the bare
  // password and `md5` at the scheme, `x` because it is no number, `%%%` because it does not
  // decode as base64. The result is false, not a thrown error.
  it.each([null, '', 'dj123456', 'pbkdf2-sha256$x$AAAA$AAAA', 'md5$1$AAAA$AAAA', 'pbkdf2-sha256$1000$%%%$AAAA'])(
    'refuses a stored value that is no digest: %s',
    async (stored) => {
      expect(await verifyDigest(crypto, stored, 'dj123456')).toBe(false);
    },
  );
});

describe('StatusInset and frame rectangles', () => {
  // `4.4.2` parses as 4.4 and so reaches the threshold; the empty version parses as NaN and gives
  // 0.
  it.each([
    ['android', '4.3', 0],
    ['android', '4.4', 25],
    ['android', '4.4.2', 25],
    ['android', '9', 25],
    ['android', '', 0],
    ['ios', '17.2', 20],
  ] as const)('%s %s has inset %i', (system, version, inset) => {
    expect(statusInset(device(system, version))).toBe(inset);
  });

  it('places the main window frames on a 640-high Android 9 display', () => {
    const r = rects(device('android', '9'));
    // The top is 50 for the header plus 25 of inset, and 640 - 75 - 50 leaves 515. The tab strip
    // adds 41 to that top (116); the tall block starts its form at 177 + 25 = 202.
    expect(r.withBottomBar()).toEqual({ x: 0, y: 75, w: 360, h: 515 });
    expect(r.personalTab()).toEqual({ x: 0, y: 0, w: 360, h: 590 });
    expect(r.standard()).toEqual({ x: 0, y: 75, w: 360, h: 565 });
    expect(r.withTabStrip()).toEqual({ x: 0, y: 116, w: 360, h: 524 });
    expect(r.tallHeader()).toEqual({ x: 0, y: 202, w: 360, h: 438 });
    expect(r.overlay()).toEqual({ x: 0, y: 0, w: 360, h: 640 });
  });

  it('starts content at 50 on Android 4.3', () => {
    expect(rects(device('android', '4.3')).standard()).toEqual({ x: 0, y: 50, w: 360, h: 590 });
  });

  // All three heights are at least 322 (202 + 120), so the tall header's form keeps its top at
  // 202, as `refit` keeps a frame's top. In landscape both ways make it 360 - 202 = 158 high.
  it.each([
    ['turned to landscape', { width: 640, height: 360 }],
    ['shrunk by a keyboard', { width: 360, height: 340 }],
    ['turned back', { width: 360, height: 640 }],
  ])('follows the window when it is %s: a frame refitted is what the rectangle gives at the new size', (_w, to) => {
    const size = { width: 360, height: 640 };
    const r = rects(device('android', '9', size));
    const kinds = ['standard', 'withBottomBar', 'withTabStrip', 'tallHeader', 'personalTab', 'overlay'] as const;
    const before = kinds.map((k) => r[k]());
    // Copied before `size` is overwritten, because `refit` needs the old height to find each
    // frame's distance from the bottom.
    const from = { ...size };
    Object.assign(size, to);
    expect([r.width, r.height]).toEqual([to.width, to.height]);
    expect(before.map((rect) => refit(rect, from, to))).toEqual(kinds.map((k) => r[k]()));
  });

  // The top is the smaller of 202 and the height less 120, but at least 75: 322 gives 202, while
  // 180 gives 60 and is raised to 75. At 60 the height would be negative and is held at 0.
  it.each([
    ['room for both', 322, { y: 202, h: 120 }],
    ['a keyboard up in landscape', 180, { y: 75, h: 105 }],
    ['a sliver', 60, { y: 75, h: 0 }],
  ])('keeps the form below a tall header in view with %s', (_w, height, place) => {
    const r = rects(device('android', '9', { width: 640, height }));
    expect(r.tallHeader()).toEqual({ x: 0, w: 640, ...place });
  });

  it('leaves a frame that is not full width where it was', () => {
    const box = { x: 20, y: 100, w: 100, h: 200 };
    expect(refit(box, { width: 360, height: 640 }, { width: 640, height: 360 })).toEqual(box);
  });
});

describe('CacheBuster', () => {
  it('rounds the time down to a whole second in both forms', () => {
    const clock = { now: () => 1766455200999, setTimeout: () => 0, clearTimeout: () => {} };
    expect(plainSuffix(clock)).toBe('?1766455200000');
    expect(timeSuffix(clock)).toBe('?time=1766455200000');
  });
});

describe('reply judging', () => {
  const run = (reply: Reply | null) => {
    // A list, so that comparing it with a single entry also shows that no second handler ran.
    const seen: string[] = [];
    judge('GetDueList', reply, {
      on: { 获取成功: () => seen.push('ok'), 已经是最新数据: () => seen.push('end') },
      takenOver: () => seen.push('relogin'),
      other: (info) => seen.push(`other:${info}`),
      noReply: () => seen.push('none'),
    });
    return seen;
  };

  // The info has to match a key exactly: a trailing space sends it to `other` unchanged.
  // `toString` would be found by a plain lookup on the handler object, through its prototype, so
  // it checks that inherited names do not count.
  it.each([
    [{ info: '获取成功' }, 'ok'],
    [{ info: '获取成功 ' }, 'other:获取成功 '],
    [{ info: '已经是最新数据' }, 'end'],
    [{ info: '您的账号在其他设备上登录' }, 'relogin'],
    [{ info: '服务器维护中' }, 'other:服务器维护中'],
    [{ info: 42 }, `other:${UNREADABLE_INFO}`],
    [{}, `other:${UNREADABLE_INFO}`],
    [{ info: 'toString' }, 'other:toString'],
    [null, 'none'],
  ])('%j decides %s', (reply, outcome) => {
    expect(run(reply)).toEqual([outcome]);
  });
});

describe('reply readers', () => {
  it('keep only object records and cap their number', () => {
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records('nope')).toEqual([]);
    expect(records(Array.from({ length: 10 }, () => ({})), 3)).toHaveLength(3);
  });

  it('render only texts and finite numbers', () => {
    expect([text('a'), text(5), text(NaN), text(null), text({}), text(['x'])]).toEqual(['a', '5', '', '', '', '']);
  });

  it('store absent members as "undefined"', () => {
    expect([storeText(undefined), storeText(35), storeText('35'), storeText(null)]).toEqual(['undefined', '35', '35', 'null']);
  });
});
