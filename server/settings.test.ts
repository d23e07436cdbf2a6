// Settings read from the environment: the limits and origins, and what is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

/**
 * Feeds small environments to `settingsFromEnv` and checks the settings that come out, or the
 * error. `read` supplies a temporary data folder and a fixed key beneath each case's own
 * variables, so a case names just what it is about. The folder is real because reading the
 * settings creates it when absent.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * 64 hex digits, that is 32 bytes. With a key given, no key file is generated in the folder.
 */
const KEY = 'ab'.repeat(32);
const read = (env: Record<string, string>) => settingsFromEnv({ DATA_DIR: dataDir, PASSWORD_KEY: KEY, ...env }).settings;

describe('limits and origins from the environment', () => {
  it('default to a 30 s request, no other origins and no resealing', () => {
    const s = read({});
    expect(s.requestTimeoutMs).toBe(30_000);
    expect(s.allowedOrigins).toEqual([]);
    expect(s.resealPasswords).toBe(false);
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
      RESEAL_PASSWORDS: '1',
      UPLOAD_MB_PER_HOUR: '8',
    });
    expect(s.uploadBytesPerHour).toBe(8 * 1024 * 1024);
    expect(s.requestTimeoutMs).toBe(5000);
    // Seconds become milliseconds: '120' gives 120,000.
    expect(s.loginLimits).toMatchObject({ perAccount: 3, windowMs: 120_000 });
    expect(s.maxConnectionsPerAddress).toBe(12);
    expect(s.allowedOrigins).toEqual(['https://localhost', 'capacitor://localhost', 'http://10.0.2.2:8100']);
    expect(s.resealPasswords).toBe(true);
  });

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
    // The message must contain the variable's name, so a refusal caused by some other setting does
    // not pass.
    expect(() => read({ [name]: value })).toThrow(name);
  });
});
