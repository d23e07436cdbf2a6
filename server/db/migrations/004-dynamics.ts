// Branch dynamics: the study items of each special-study topic, and the study sessions that
// opening one starts. A session is settled at most once; its minutes come from the server clock.
import type { Migration } from './index.ts';

export const dynamics: Migration = {
  version: 4,
  name: 'dynamics',
  up: `
    CREATE TABLE dynamics (
      id INTEGER PRIMARY KEY,
      topic_id INTEGER NOT NULL REFERENCES topics(id),
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      cover_image TEXT,
      body TEXT NOT NULL,
      published_at TEXT NOT NULL
    );
    CREATE INDEX dynamics_by_topic ON dynamics(topic_id, published_at DESC, id DESC);

    -- started_ms / ended_ms are server clock readings; minutes is what the settling credited.
    -- The uuid is handed to the phone with the id, and both must come back to settle.
    CREATE TABLE study_sessions (
      id INTEGER PRIMARY KEY,
      uuid TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
      started_ms INTEGER NOT NULL,
      ended_ms INTEGER,
      minutes INTEGER
    );
    CREATE INDEX study_sessions_by_user ON study_sessions(user_id, started_ms DESC, id DESC);
  `,
};
