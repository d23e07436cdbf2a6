// The one stored form of a password: the hash a login is checked against.
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const stored = hashPassword('dy123456', 1024);
    expect(await verifyPassword(stored, 'dy123456')).toBe(true);
    // Near misses: one character short, one too many, other case, empty, and a trailing space,
    // which must not be trimmed away.
    for (const other of ['dy12345', 'dy1234567', 'DY123456', '', 'dy123456 ']) expect(await verifyPassword(stored, other)).toBe(false);
  });

  it('keep their cost, so a hash made under another setting still verifies', async () => {
    const stored = hashPassword('密码', 2048);
    // The cost is the second field of the stored text, and verifying reads it from there, so no
    // cost is passed in.
    expect(stored.split('$')[1]).toBe('2048');
    expect(await verifyPassword(stored, '密码')).toBe(true);
  });

  // Each case is rejected while parsing, before scrypt runs: wrong kind, empty salt and hash, or a
  // cost that is no number.
  it.each(['', 'plain', 'scrypt$1024$8$1$$', 'bcrypt$1024$8$1$a$b', 'scrypt$abc$8$1$AAAA$BBBB'])('treat the damaged hash "%s" as no match', async (stored) => {
    expect(await verifyPassword(stored, 'x')).toBe(false);
  });
});
