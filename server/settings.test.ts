// Settings read from the environment: the limits and origins, and what is refused.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

/**
 * settingsFromEnv creates DATA_DIR if needed and looks inside it for password.key, so the reads
 * share a real temporary folder instead of touching ./data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * Passing a plain object replaces the process.env default, so variables set on the machine running
 * the tests cannot change a result.
 */
const read = (env: Record<string, string>) => settingsFromEnv({ DATA_DIR: dataDir, ...env }).settings;

describe('limits and origins from the environment', () => {
  it('default to a 30 s request and no other origins', () => {
    const s = read({});
    expect(s.requestTimeoutMs).toBe(30_000);
    // Splitting the absent text gives one empty entry, which the parser filters out before
    // checking origins.
    expect(s.allowedOrigins).toEqual([]);
    expect(s.loginLimits).toEqual({ perAccount: 10, perAddress: 30, windowMs: 60_000 });
    expect(s.uploadBytesPerHour).toBe(50 * 1024 * 1024);
  });

  it('read seconds, counts and exact origins', () => {
    const s = read({
      REQUEST_TIMEOUT: '5',
      LOGIN_FAILURES_PER_ACCOUNT: '3',
      LOGIN_FAILURE_WINDOW: '120',
      MAX_CONNECTIONS_PER_ADDRESS: '12',
      ALLOWED_ORIGINS: ' https://localhost , capacitor://localhost,http://10.0.2.2:8100 ',
      UPLOAD_MB_PER_HOUR: '8',
    });
    expect(s.uploadBytesPerHour).toBe(8 * 1024 * 1024);
    expect(s.requestTimeoutMs).toBe(5000);
    // toMatchObject leaves perAddress out, as it is not set here; the window is given in seconds,
    // so 120 becomes 120 * 1000 ms.
    expect(s.loginLimits).toMatchObject({ perAccount: 3, windowMs: 120_000 });
    expect(s.maxConnectionsPerAddress).toBe(12);
    expect(s.allowedOrigins).toEqual(['https://localhost', 'capacitor://localhost', 'http://10.0.2.2:8100']);
  });

  // '0' is a non-empty string, so it does not fall back to the default but fails the minimum of 1;
  // 'many' becomes NaN and fails the integer check.
  it.each([
    ['REQUEST_TIMEOUT', '0'],
    ['REQUEST_TIMEOUT', '1.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', 'many'],
    ['MAX_CONNECTIONS', '-1'],
    ['UPLOAD_MB_PER_HOUR', '0'],
    ['ALLOWED_ORIGINS', 'https://localhost/app'],
    ['ALLOWED_ORIGINS', '*'],
    ['ALLOWED_ORIGINS', 'localhost'],
  ])('refuse %s=%s', (name, value) => {
    // A string given to toThrow matches part of the message, so each refusal must name its
    // variable.
    expect(() => read({ [name]: value })).toThrow(name);
  });
});

describe('the password key of earlier builds', () => {
  it('is neither made nor read, and a start names what is left of it for removal', () => {
    const dir = mkdtempSync(join(tmpdir(), 'partybuild-nokey-'));
    try {
      // Must run before the key file is written: it expects an empty folder, and the next line
      // checks that this call created no key.
      expect(settingsFromEnv({ DATA_DIR: dir }).unused).toEqual([]);
      expect(existsSync(join(dir, 'password.key'))).toBe(false);
      // A key file readable by others no longer keeps the server from starting: nothing reads it.
      writeFileSync(join(dir, 'password.key'), 'not a key\n', { mode: 0o644 });
      const left = settingsFromEnv({ DATA_DIR: dir, PASSWORD_KEY: 'x', RESEAL_PASSWORDS: '1' }).unused;
      // Order matters to toEqual: variable names first, in their fixed order, then the file's
      // path.
      expect(left).toEqual(['PASSWORD_KEY', 'RESEAL_PASSWORDS', join(dir, 'password.key')]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
