// One open study session per account, kept by the database itself: nodes opening sessions for the
// same account at once cannot both succeed. Sessions left open side by side by an older build are
// ended without credit first, the newest staying open.
import type { Migration } from './index.ts';

export const oneOpenStudy: Migration = {
  version: 13,
  name: 'one-open-study',
  up: `
    DELETE FROM study_sessions WHERE ended_ms IS NULL
      AND id NOT IN (SELECT MAX(id) FROM study_sessions WHERE ended_ms IS NULL GROUP BY user_id);
    CREATE UNIQUE INDEX study_sessions_one_open ON study_sessions(user_id) WHERE ended_ms IS NULL;
  `,
};
