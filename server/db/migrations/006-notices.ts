// Notices of the organisation. Read records of notices live in `reads` under the subject 'notice'.
import type { Migration } from './index.ts';

export const notices: Migration = {
  version: 6,
  name: 'notices',
  up: `
    -- A demo notice keeps its age rather than a fixed time: \`demo_age\` seconds before the server
    -- started, written into \`published_at\` at every start so the demo always shows every age.
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      image TEXT,
      body TEXT NOT NULL,
      published_at TEXT NOT NULL,
      demo_age INTEGER
    );
    CREATE INDEX notices_by_time ON notices(published_at DESC, id DESC);
  `,
};
