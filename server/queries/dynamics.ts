// Queries over the branch dynamics and their study sessions. A session's minutes are computed here
// from server clock readings only; nothing the phone sends says how long it studied.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { dateTimeText, dayOf } from '../clock.ts';
import type { Engine, Queryable } from '../db/engine.ts';
import { countsOf } from './comments.ts';
import type { Page } from './page.ts';

/** The subject under which comments and likes of dynamics are stored. */
export const DYNAMIC = 'dynamic';

export interface DynamicRow {
  id: number;
  cover_image: string;
  title: string;
  time: string;
  summary: string;
  comment_num: number;
  like_num: number;
}

export interface DynamicDetail {
  title: string;
  time: string;
  text: string;
}

export interface OpenedSession {
  id: number;
  starttime: string;
  uuid: string;
}

export interface StudyPeriod {
  type: string;
  title: string;
  starttime: string;
  minute: number;
}

export type Settlement =
  | { outcome: 'settled'; minutes: number; total: number }
  | { outcome: 'unknown' }
  | { outcome: 'settledBefore' };

const MINUTE_MS = 60_000;

/** Whole minutes between two clock readings, never below 0 (a clock set back) nor above the cap. */
export function studyMinutes(startedMs: number, endedMs: number, capMinutes: number): number {
  return Math.min(capMinutes, Math.max(0, Math.floor((endedMs - startedMs) / MINUTE_MS)));
}

export class Dynamics {
  constructor(private readonly db: Queryable) {}

  async topicExists(id: number): Promise<boolean> {
    return (await this.db.one(sql<{ id: number }>`SELECT id FROM topics WHERE id = ${id}`)) !== undefined;
  }

  async page(topicId: number, page: Page): Promise<DynamicRow[]> {
    const rows = await this.db.all(
      sql<Omit<DynamicRow, 'time' | 'cover_image'> & { published_at: string; cover_image: string | null }>`
        SELECT d.id, d.cover_image, d.title, d.summary, d.published_at, ${countsOf(DYNAMIC, 'd.id', 'comment_num')}
        FROM dynamics d WHERE d.topic_id = ${topicId}
        ORDER BY d.published_at DESC, d.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
    return rows.map((r) => ({
      id: r.id,
      cover_image: r.cover_image ?? 'null',
      title: r.title,
      time: dayOf(r.published_at),
      summary: r.summary,
      comment_num: r.comment_num,
      like_num: r.like_num,
    }));
  }

  async detail(id: number): Promise<DynamicDetail | null> {
    const r = await this.db.one(sql<{ title: string; body: string; published_at: string }>`SELECT title, body, published_at FROM dynamics WHERE id = ${id}`);
    return r ? { title: r.title, time: r.published_at.slice(0, 16), text: r.body } : null;
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.one(sql<{ id: number }>`SELECT id FROM dynamics WHERE id = ${id}`)) !== undefined;
  }
}

/** Serialises one account's study sessions across every node: opening, settling, crediting. */
const studyLock = (userId: number) => `partybuild:study:${userId}`;

export class StudySessions {
  constructor(private readonly db: Engine) {}

  /**
   * Opens a session. A member studies one thing at a time: a session still open is ended without
   * credit (it is gone, so its settling finds nothing), or sessions opened side by side would each
   * credit the same hour. A unique index keeps it to one open session even so.
   */
  open(userId: number, dynamicId: number, now: number): Promise<OpenedSession> {
    return this.db.transaction(
      async (q) => {
        await q.run(sql`DELETE FROM study_sessions WHERE user_id = ${userId} AND ended_ms IS NULL`);
        const uuid = randomUUID();
        const row = await q.one(
          sql<{ id: number }>`INSERT INTO study_sessions (uuid, user_id, dynamic_id, started_ms) VALUES (${uuid}, ${userId}, ${dynamicId}, ${now}) RETURNING id`,
        );
        if (!row) throw new Error('a study session could not be read back');
        return { id: row.id, starttime: dateTimeText(now), uuid };
      },
      { locks: [studyLock(userId)] },
    );
  }

  /**
   * Settles the user's own session once; a session of anyone else is as unknown as a missing one.
   * One transaction, and the close only counts when it changed the row: two settles of the same
   * session at once credit it once.
   */
  settle(userId: number, id: number, uuid: string, now: number, cap: number): Promise<Settlement> {
    return this.db.transaction(
      async (q): Promise<Settlement> => {
        const s = await q.one(
          sql<{ user_id: number; uuid: string; started_ms: number; ended_ms: number | null }>`SELECT user_id, uuid, started_ms, ended_ms FROM study_sessions WHERE id = ${id}`,
        );
        if (!s || s.user_id !== userId || s.uuid !== uuid) return { outcome: 'unknown' };
        if (s.ended_ms !== null) return { outcome: 'settledBefore' };
        // Minutes an earlier settling already counted (from its start on) are not counted again.
        const credited = await q.one(
          sql<{ until: number | null }>`SELECT MAX(started_ms + minutes * 60000) AS until FROM study_sessions WHERE user_id = ${userId} AND ended_ms IS NOT NULL`,
        );
        const minutes = studyMinutes(Math.max(s.started_ms, credited?.until ?? s.started_ms), now, cap);
        if ((await q.run(sql`UPDATE study_sessions SET ended_ms = ${now}, minutes = ${minutes} WHERE id = ${id} AND ended_ms IS NULL`)) !== 1) {
          return { outcome: 'settledBefore' };
        }
        const total = await q.one(
          sql<{ study_minutes: number }>`UPDATE users SET study_minutes = study_minutes + ${minutes} WHERE id = ${userId} RETURNING study_minutes`,
        );
        return { outcome: 'settled', minutes, total: total?.study_minutes ?? 0 };
      },
      { locks: [studyLock(userId)] },
    );
  }

  /** The user's settled periods, newest first. */
  async page(userId: number, page: Page): Promise<StudyPeriod[]> {
    const rows = await this.db.all(
      sql<{ type: string; title: string; started_ms: number; minutes: number }>`SELECT t.title AS type, d.title, s.started_ms, s.minutes
        FROM study_sessions s JOIN dynamics d ON d.id = s.dynamic_id JOIN topics t ON t.id = d.topic_id
        WHERE s.user_id = ${userId} AND s.ended_ms IS NOT NULL
        ORDER BY s.started_ms DESC, s.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
    return rows.map((r) => ({ type: r.type, title: r.title, starttime: dateTimeText(r.started_ms).slice(0, 16), minute: r.minutes }));
  }
}
