// Reading content and what people do with it: articles, rule texts and head news in one id
// space, documents, carousel slides, special-study topics, comments, likes and read records.
import type { Migration } from './index.ts';

/**
 * Creates the reading content and the tables for what people do with it. `item_id` has no foreign
 * key because its meaning depends on `subject`, so the database neither checks that the item
 * exists nor removes these rows when it is deleted. The primary keys of `likes` and `reads` allow
 * one row per subject, item and person: a second like ('news', 3, 7) conflicts with the first.
 * Comments have their own id, so a person may write several on one item. The time indexes end in
 * `id DESC`, which gives rows published in the same second a fixed order. `people` must exist
 * first, from version 1.
 */
export const content: Migration = {
  version: 2,
  name: 'content',
  up: `
    CREATE TABLE items (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('article', 'rule', 'head')),
      category TEXT NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      cover_image TEXT,
      body TEXT NOT NULL,
      published_at TEXT NOT NULL
    );
    CREATE INDEX items_by_category ON items(category, published_at DESC, id DESC);

    CREATE TABLE documents (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      path TEXT NOT NULL UNIQUE,
      size_kb INTEGER NOT NULL,
      published_at TEXT NOT NULL
    );
    CREATE INDEX documents_by_time ON documents(published_at DESC, id DESC);

    CREATE TABLE slides (
      id INTEGER PRIMARY KEY,
      category TEXT NOT NULL,
      cover_image TEXT NOT NULL,
      link TEXT NOT NULL,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE topics (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      cover_image TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );

    -- Comments, likes and read records name what they are about by a subject ('news' for the
    -- items above) and the subject's id, so that later kinds of content share these tables.
    -- Comment text is stored exactly as it came, "<br>" for line breaks, and is never markup.
    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      subject TEXT NOT NULL,
      item_id INTEGER NOT NULL,
      person_id INTEGER NOT NULL REFERENCES people(id),
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX comments_by_item ON comments(subject, item_id, created_at DESC, id DESC);

    CREATE TABLE likes (
      subject TEXT NOT NULL,
      item_id INTEGER NOT NULL,
      person_id INTEGER NOT NULL REFERENCES people(id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (subject, item_id, person_id)
    ) WITHOUT ROWID;

    CREATE TABLE reads (
      subject TEXT NOT NULL,
      item_id INTEGER NOT NULL,
      person_id INTEGER NOT NULL REFERENCES people(id),
      read_at TEXT NOT NULL,
      PRIMARY KEY (subject, item_id, person_id)
    ) WITHOUT ROWID;
    CREATE INDEX reads_by_person ON reads(person_id);
  `,
};
