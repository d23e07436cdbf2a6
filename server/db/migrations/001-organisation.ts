// The organisation tree, the people in it, the accounts that log in, and the record of which
// demo seed parts a database has received.
import type { Migration } from './index.ts';

/**
 * Creates the tables that the later migrations build on. `orgs` forms a tree through `parent_id`,
 * which is null at a root; each person belongs to one organisation, and each login to exactly one
 * person. With foreign keys on, rows go in from the top down: organisation, person, user. No
 * reference here cascades, so a row that others point to cannot be deleted. A database that has
 * recorded version 1 never runs this text again, so a later change needs a new migration.
 * Migration 9 rewrites the stored text of `people` and relies on how its `id` column is written.
 */
export const organisation: Migration = {
  version: 1,
  name: 'organisation',
  up: `
    CREATE TABLE orgs (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      parent_id INTEGER REFERENCES orgs(id),
      kind TEXT NOT NULL CHECK (kind IN ('committee', 'general', 'branch')),
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orgs_by_parent ON orgs(parent_id, position);

    -- Dates are kept as the phones receive them: "YYYY-MM-DD", or "1900-01-01" / "null" for a
    -- date that was never entered (both occur in records taken over from earlier systems).
    CREATE TABLE people (
      id INTEGER PRIMARY KEY,
      org_id INTEGER NOT NULL REFERENCES orgs(id),
      name TEXT NOT NULL,
      sex TEXT NOT NULL,
      nation TEXT NOT NULL,
      party_duty TEXT NOT NULL,
      telephone TEXT NOT NULL,
      party_time TEXT NOT NULL,
      work_time TEXT NOT NULL,
      head_portrait TEXT,
      stage TEXT NOT NULL DEFAULT '正式党员',
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX people_by_org ON people(org_id, position);

    -- One login per person. The password exists only as a scrypt hash (for checking) and sealed
    -- under the server key (for handing back to the phone); the token only as its SHA-256.
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      tel TEXT NOT NULL UNIQUE,
      person_id INTEGER NOT NULL UNIQUE REFERENCES people(id),
      lev TEXT NOT NULL CHECK (lev IN ('write', 'nowrite')),
      remark TEXT NOT NULL DEFAULT '',
      study_minutes INTEGER NOT NULL DEFAULT 0,
      dues_search TEXT NOT NULL DEFAULT '0' CHECK (dues_search IN ('0', '1')),
      password_hash TEXT NOT NULL,
      password_sealed TEXT NOT NULL,
      token_hash TEXT,
      token_issued_at TEXT
    );

    CREATE TABLE seed_parts (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    );
  `,
};
