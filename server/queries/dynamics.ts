// Queries over the branch dynamics and their study sessions. A session's minutes are computed here
// from server clock readings only; nothing the phone sends says how long it studied.
import { randomUUID } from 'node:crypto';
import { dateTimeText, dayOf } from '../clock.ts';
import { writeTransaction, type Db } from '../db/database.ts';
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
  private readonly topicStmt;
  private readonly pageStmt;
  private readonly detailStmt;

  constructor(db: Db) {
    this.topicStmt = db.prepare<[number], { id: number }>('SELECT id FROM topics WHERE id = ?');
    this.pageStmt = db.prepare<[string, string, number, number, number], Omit<DynamicRow, 'time' | 'cover_image'> & { published_at: string; cover_image: string | null }>(
      `SELECT d.id, d.cover_image, d.title, d.summary, d.published_at,
              (SELECT COUNT(*) FROM comments c WHERE c.subject = ? AND c.item_id = d.id) AS comment_num,
              (SELECT COUNT(*) FROM likes l WHERE l.subject = ? AND l.item_id = d.id) AS like_num
       FROM dynamics d WHERE d.topic_id = ?
       ORDER BY d.published_at DESC, d.id DESC LIMIT ? OFFSET ?`,
    );
    this.detailStmt = db.prepare<[number], { title: string; body: string; published_at: string }>(
      'SELECT title, body, published_at FROM dynamics WHERE id = ?',
    );
  }

  topicExists(id: number): boolean {
    return this.topicStmt.get(id) !== undefined;
  }

  page(topicId: number, page: Page): DynamicRow[] {
    return this.pageStmt.all(DYNAMIC, DYNAMIC, topicId, page.limit, page.skip).map((r) => ({
      id: r.id,
      cover_image: r.cover_image ?? 'null',
      title: r.title,
      time: dayOf(r.published_at),
      summary: r.summary,
      comment_num: r.comment_num,
      like_num: r.like_num,
    }));
  }

  detail(id: number): DynamicDetail | null {
    const r = this.detailStmt.get(id);
    return r ? { title: r.title, time: r.published_at.slice(0, 16), text: r.body } : null;
  }

  exists(id: number): boolean {
    return this.detailStmt.get(id) !== undefined;
  }
}

export class StudySessions {
  private readonly insert;
  private readonly byId;
  private readonly close;
  private readonly credit;
  private readonly total;
  private readonly periods;
  private readonly settleTx;
  private readonly openTx;
  private readonly dropOpen;
  private readonly creditedUntil;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO study_sessions (uuid, user_id, dynamic_id, started_ms) VALUES (?, ?, ?, ?)');
    this.dropOpen = db.prepare<[number]>('DELETE FROM study_sessions WHERE user_id = ? AND ended_ms IS NULL');
    this.creditedUntil = db.prepare<[number], number | null>('SELECT MAX(started_ms + minutes * 60000) FROM study_sessions WHERE user_id = ? AND ended_ms IS NOT NULL').pluck();
    this.byId = db.prepare<[number], { user_id: number; uuid: string; started_ms: number; ended_ms: number | null }>(
      'SELECT user_id, uuid, started_ms, ended_ms FROM study_sessions WHERE id = ?',
    );
    this.close = db.prepare('UPDATE study_sessions SET ended_ms = ?, minutes = ? WHERE id = ? AND ended_ms IS NULL');
    this.credit = db.prepare('UPDATE users SET study_minutes = study_minutes + ? WHERE id = ?');
    this.total = db.prepare<[number], { study_minutes: number }>('SELECT study_minutes FROM users WHERE id = ?');
    this.periods = db.prepare<[number, number, number], { type: string; title: string; started_ms: number; minutes: number }>(
      `SELECT t.title AS type, d.title, s.started_ms, s.minutes
       FROM study_sessions s JOIN dynamics d ON d.id = s.dynamic_id JOIN topics t ON t.id = d.topic_id
       WHERE s.user_id = ? AND s.ended_ms IS NOT NULL
       ORDER BY s.started_ms DESC, s.id DESC LIMIT ? OFFSET ?`,
    );
    // One transaction, and the close only counts when it changed the row: two settles of the same
    // session at once credit it once.
    this.settleTx = writeTransaction(db, (userId: number, id: number, uuid: string, now: number, cap: number): Settlement => {
      const s = this.byId.get(id);
      if (!s || s.user_id !== userId || s.uuid !== uuid) return { outcome: 'unknown' };
      if (s.ended_ms !== null) return { outcome: 'settledBefore' };
      // Minutes an earlier settling already counted (from its start on) are not counted again.
      const minutes = studyMinutes(Math.max(s.started_ms, this.creditedUntil.get(userId) ?? s.started_ms), now, cap);
      if (this.close.run(now, minutes, id).changes !== 1) return { outcome: 'settledBefore' };
      this.credit.run(minutes, userId);
      return { outcome: 'settled', minutes, total: this.total.get(userId)?.study_minutes ?? 0 };
    });
    this.openTx = writeTransaction(db, (userId: number, dynamicId: number, now: number): OpenedSession => {
      this.dropOpen.run(userId);
      const uuid = randomUUID();
      const id = Number(this.insert.run(uuid, userId, dynamicId, now).lastInsertRowid);
      return { id, starttime: dateTimeText(now), uuid };
    });
  }

  /**
   * Opens a session. A member studies one thing at a time: a session still open is ended without
   * credit (it is gone, so its settling finds nothing), or sessions opened side by side would each
   * credit the same hour.
   */
  open(userId: number, dynamicId: number, now: number): OpenedSession {
    return this.openTx(userId, dynamicId, now);
  }

  /** Settles the user's own session once; a session of anyone else is as unknown as a missing one. */
  settle(userId: number, id: number, uuid: string, now: number, capMinutes: number): Settlement {
    return this.settleTx(userId, id, uuid, now, capMinutes);
  }

  /** The user's settled periods, newest first. */
  page(userId: number, page: Page): StudyPeriod[] {
    return this.periods.all(userId, page.limit, page.skip).map((r) => ({
      type: r.type,
      title: r.title,
      starttime: dateTimeText(r.started_ms).slice(0, 16),
      minute: r.minutes,
    }));
  }
}
