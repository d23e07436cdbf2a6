// The server's own bookkeeping: the seeded files as they should be (so that a damaged or
// half-written one is found and written again at start), and recent failed logins (so that
// guessing is slowed down across all server processes alike).
import type { Migration } from './index.ts';

export const housekeeping: Migration = {
  version: 8,
  name: 'housekeeping',
  up: `
    CREATE TABLE seed_files (
      path TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      sha256 TEXT NOT NULL
    );
    CREATE TABLE login_failures (
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_by_key ON login_failures(key, at);
    CREATE INDEX login_failures_by_time ON login_failures(at);
  `,
};
