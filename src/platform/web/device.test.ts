/*
 * Checks user agent parsing, then the password hashing code and the random bytes. The plain
 * script, the worker and webCrypto are each held to fixed digests or to one another, with results
 * compared as hex strings. The worker test depends on timing as well as on the value.
 */
import { describe, expect, it } from 'vitest';
import { webCrypto } from './crypto.ts';
import { pbkdf2InWorker } from './pbkdf2Offthread.ts';
import { factsFromAgent } from './device.ts';
import { pbkdf2Sha256Script, sha256 } from './pbkdf2.ts';

/**
 * Padding keeps two digits per byte: 10 gives "0a", not "a", so the strings line up with the
 * published digests.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
const bytes = (s: string) => new TextEncoder().encode(s);

describe('device facts from the user agent', () => {
  // Android keeps its whole dotted version, while the iOS pattern captures two numbers, so 12_4_1
  // becomes 12.4. An agent matching neither falls back to ios and "0".
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.3; GT-I9300 Build/JSS15J) AppleWebKit/537.36', 'android', '4.3'],
    ['Mozilla/5.0 (Linux; Android 9; Redmi Note 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '9'],
    ['Mozilla/5.0 (Linux; Android 13.0.1; Pixel) AppleWebKit/537.36', 'android', '13.0.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.2'],
    ['Mozilla/5.0 (iPad; CPU OS 12_4_1 like Mac OS X)', 'ios', '12.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131 Safari/537.36', 'ios', '0'],
    ['', 'ios', '0'],
  ])('%j → %s %s', (ua, system, version) => {
    expect(factsFromAgent(ua)).toEqual({ system, version });
  });
});

describe('password hashing', () => {
  it('SHA-256 of known inputs', () => {
    expect(hex(sha256(bytes('')))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(hex(sha256(bytes('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // 1000 bytes span several 64-byte blocks, which the two short inputs above never do.
    expect(hex(sha256(bytes('a'.repeat(1000))))).toBe('41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3');
  });

  it('PBKDF2-SHA256 matches the published vectors, with WebCrypto and without', async () => {
    const expected = '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
    expect(hex(pbkdf2Sha256Script(bytes('passwd'), bytes('salt'), 1, 64))).toBe(expected);
    expect(hex(await webCrypto.pbkdf2Sha256('passwd', bytes('salt'), 1, 64))).toBe(expected);
  });

  // The lengths cover one whole 32-byte block, a block plus 8 bytes, and half a block.
  it.each([
    ['短', 'salt', 3, 32],
    ['一个比六十四字节更长的密码，用来检验密钥先被摘要的那一步是否正确无误。'.repeat(2), 'NaCl', 20, 40],
    ['', 'x', 2, 16],
  ])('the plain-script derivation agrees with WebCrypto for %j', async (pw, salt, iterations, len) => {
    const s = bytes(salt);
    expect(hex(pbkdf2Sha256Script(bytes(pw), s, iterations, len))).toBe(hex(await webCrypto.pbkdf2Sha256(pw, s, iterations, len)));
  });

  it('without WebCrypto the derivation runs in a worker: the UI thread keeps running meanwhile', async () => {
    const expected = '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
    expect(hex(await pbkdf2InWorker(bytes('passwd'), bytes('salt'), 1, 64))).toBe(expected);
    // Long enough that a derivation on this thread would let no timer run until it ends.
    const iterations = 150_000;
    let done = false;
    let ticks = 0;
    // Not awaited here, so the loop below can count timer turns while the derivation is pending.
    const result = pbkdf2InWorker(bytes('密码'), bytes('salt'), iterations, 32).then((k) => {
      done = true;
      return k;
    });
    while (!done && ticks < 5) {
      await new Promise((r) => setTimeout(r, 0));
      if (!done) ticks++;
    }
    // Finishing before five turns, or blocking them, leaves the count short.
    expect(ticks).toBe(5);
    expect(hex(await result)).toBe(hex(await webCrypto.pbkdf2Sha256('密码', bytes('salt'), iterations, 32)));
  });

  it('random bytes are of the length asked and not all alike', () => {
    const a = webCrypto.randomBytes(70000);
    expect(a).toHaveLength(70000);
    // getRandomValues fills at most 65536 bytes per call. This slice has 6 bytes before that point
    // and 64 after, so a tail left at zero would show at most 7 distinct values.
    expect(new Set(a.slice(65530, 65600)).size).toBeGreaterThan(10);
  });
});
