// Pictures and documents kept in the database itself, for servers that share nothing else: on
// PostgreSQL every node serves every upload from here. With SQLite the files stay on disk as
// before and this table stays empty.
import type { Migration } from './index.ts';

export const storedFiles: Migration = {
  version: 12,
  name: 'stored-files',
  up: `
    CREATE TABLE stored_files (
      path TEXT PRIMARY KEY,
      data BLOB NOT NULL,
      size INTEGER NOT NULL,
      sha256 TEXT NOT NULL,
      stored_at INTEGER NOT NULL
    );
  `,
};
