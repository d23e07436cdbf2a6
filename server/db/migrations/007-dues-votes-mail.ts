// Party dues, activity votes and letters to the branch secretary.
import type { Migration } from './index.ts';

/**
 * Creates three separate groups of tables that share only their links to people and organisations
 * from version 1. Dues are whole fen, so 12.50 yuan is stored as 1250, and the primary key allows
 * one row per person, year and month. An activity must exist before its candidates and ballots; a
 * second ballot for the same activity and person breaks the primary key, which is what limits a
 * member to one vote. `closes_at` has a fixed width with leading zeros, so comparing it as text
 * gives the order in time. A letter stores its own `org_id`, so it stays with that branch if the
 * sender's organisation changes.
 */
export const duesVotesMail: Migration = {
  version: 7,
  name: 'dues-votes-mail',
  up: `
    -- One row per member and month: the amount assessed and whether it was paid. Amounts are kept
    -- in fen so that sums and comparisons are exact.
    CREATE TABLE dues (
      person_id INTEGER NOT NULL REFERENCES people(id),
      year INTEGER NOT NULL,
      month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      status TEXT NOT NULL CHECK (status IN ('已交', '未交', '免交')),
      paid_on TEXT,
      PRIMARY KEY (person_id, year, month)
    ) WITHOUT ROWID;

    CREATE TABLE vote_activities (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      image TEXT,
      body TEXT NOT NULL,
      published_at TEXT NOT NULL,
      -- Votes are taken until this moment ("YYYY-MM-DD HH:mm:ss" at UTC+8); null: no end.
      closes_at TEXT
    );
    CREATE INDEX vote_activities_by_time ON vote_activities(published_at DESC, id DESC);

    CREATE TABLE vote_candidates (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES vote_activities(id),
      name TEXT NOT NULL,
      image TEXT,
      vote_num INTEGER NOT NULL DEFAULT 0 CHECK (vote_num >= 0),
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX vote_candidates_by_activity ON vote_candidates(activity_id, position);

    -- That a member has voted in an activity, and nothing about for whom: the candidate's count
    -- is raised in the same transaction, so no table links a person to a candidate.
    CREATE TABLE vote_ballots (
      activity_id INTEGER NOT NULL REFERENCES vote_activities(id),
      person_id INTEGER NOT NULL REFERENCES people(id),
      PRIMARY KEY (activity_id, person_id)
    ) WITHOUT ROWID;

    -- Letters to the secretary of the sender's branch, stored as typed (plain text, never markup).
    CREATE TABLE letters (
      id INTEGER PRIMARY KEY,
      org_id INTEGER NOT NULL REFERENCES orgs(id),
      sender_person_id INTEGER NOT NULL REFERENCES people(id),
      place TEXT NOT NULL,
      happened_on TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX letters_by_org ON letters(org_id, sent_at DESC);
  `,
};
