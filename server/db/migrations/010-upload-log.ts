// What each account uploaded lately, so that the hourly limit on pictures holds across all server
// processes alike.
import type { Migration } from './index.ts';

export const uploadLog: Migration = {
  version: 10,
  name: 'upload-log',
  up: `
    CREATE TABLE upload_log (
      user_id INTEGER NOT NULL REFERENCES users(id),
      at INTEGER NOT NULL,
      bytes INTEGER NOT NULL
    );
    CREATE INDEX upload_log_by_user ON upload_log(user_id, at);
    CREATE INDEX upload_log_by_time ON upload_log(at);
  `,
};
