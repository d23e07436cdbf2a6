// The two stored forms of a password: the hash a login is checked against and the sealed copy
// the phone is handed back.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, parsePasswordKey, PasswordVault, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const stored = hashPassword('dy123456', 1024);
    expect(await verifyPassword(stored, 'dy123456')).toBe(true);
    // Near misses: a character short, a character more, other case, a trailing space. The password
    // must be hashed exactly as typed, without trimming or case folding.
    for (const other of ['dy12345', 'dy1234567', 'DY123456', '', 'dy123456 ']) expect(await verifyPassword(stored, other)).toBe(false);
  });

  it('keep their cost, so a hash made under another setting still verifies', async () => {
    const stored = hashPassword('密码', 2048);
    // Field 1 is the cost. verifyPassword takes no cost argument and reads it from here, so stored
    // hashes survive a changed setting.
    expect(stored.split('$')[1]).toBe('2048');
    expect(await verifyPassword(stored, '密码')).toBe(true);
  });

  // parse turns these down before any scrypt work: a kind other than `scrypt`, an empty salt and
  // hash, or a cost such as `abc` that becomes NaN. The result is false, not an exception.
  it.each(['', 'plain', 'scrypt$1024$8$1$$', 'bcrypt$1024$8$1$a$b', 'scrypt$abc$8$1$AAAA$BBBB'])('treat the damaged hash "%s" as no match', async (stored) => {
    expect(await verifyPassword(stored, 'x')).toBe(false);
  });
});

describe('the password vault', () => {
  const vault = new PasswordVault(randomBytes(32));

  it('opens what it sealed, for the same owner only', () => {
    const sealed = vault.seal('zb123456', 'user:1');
    expect(sealed).not.toContain('zb123456');
    expect(vault.open(sealed, 'user:1')).toBe('zb123456');
    // The owner is authenticated but not stored in the seal, so a different one makes the tag
    // check in `final()` throw, which open turns into null. A different key ends the same way.
    expect(vault.open(sealed, 'user:2')).toBeNull();
    expect(new PasswordVault(randomBytes(32)).open(sealed, 'user:1')).toBeNull();
  });

  it('refuses a tampered seal', () => {
    const sealed = vault.seal('zb123456', 'user:1');
    const [v, iv, tag, body] = sealed.split('.') as [string, string, string, string];
    const flipped = Buffer.from(body, 'base64');
    // One changed bit would decrypt to a slightly different password; only the authentication tag
    // reveals it.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    expect(vault.open([v, iv, tag, flipped.toString('base64')].join('.'), 'user:1')).toBeNull();
    expect(vault.open('garbage', 'user:1')).toBeNull();
  });

  it('reads keys in hex or base64 and refuses anything else', () => {
    const raw = randomBytes(32);
    expect(parsePasswordKey(raw.toString('hex')).equals(raw)).toBe(true);
    expect(parsePasswordKey(raw.toString('base64')).equals(raw)).toBe(true);
    expect(parsePasswordKey(raw.toString('base64url')).equals(raw)).toBe(true);
    // 31 repeats give 62 hex digits, two short of a key, and 16 bytes give 24 base64 characters
    // where 43 are needed, with or without a final `=`.
    for (const bad of ['', 'secret', 'ab'.repeat(31), randomBytes(16).toString('base64')]) expect(() => parsePasswordKey(bad)).toThrow();
  });
});
