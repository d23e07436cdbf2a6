// A login's reserved failures are named by the attempt that holds them, so that the attempt gives
// back exactly its own rows on either engine (PostgreSQL has no rowid).
import type { Migration } from './index.ts';

export const loginAttempts: Migration = {
  version: 14,
  name: 'login-attempts',
  up: `
    ALTER TABLE login_failures ADD COLUMN attempt TEXT;
    CREATE INDEX login_failures_by_attempt ON login_failures(attempt);
  `,
};
