// The interaction board: activities that branch accounts publish, their pictures in display
// order, and the members of the branch who did not take part. Comments and likes of activities
// live in the shared comments and likes tables under their own subject.
import type { Migration } from './index.ts';

export const interact: Migration = {
  version: 3,
  name: 'interact',
  up: `
    -- The activity date is kept as the publisher chose it ("2017-3-5", no leading zeros).
    CREATE TABLE interactions (
      id INTEGER PRIMARY KEY,
      author_user_id INTEGER NOT NULL REFERENCES users(id),
      org_id INTEGER NOT NULL REFERENCES orgs(id),
      title TEXT NOT NULL,
      text TEXT NOT NULL,
      day TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX interactions_by_time ON interactions(created_at DESC, id DESC);
    CREATE INDEX interactions_by_author ON interactions(author_user_id, created_at DESC, id DESC);

    CREATE TABLE interaction_pictures (
      interaction_id INTEGER NOT NULL REFERENCES interactions(id),
      position INTEGER NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (interaction_id, position)
    ) WITHOUT ROWID;

    CREATE TABLE interaction_absentees (
      interaction_id INTEGER NOT NULL REFERENCES interactions(id),
      position INTEGER NOT NULL,
      person_id INTEGER NOT NULL REFERENCES people(id),
      PRIMARY KEY (interaction_id, position)
    ) WITHOUT ROWID;
  `,
};
