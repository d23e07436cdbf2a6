// Single reads and writes of people outside member development: a member's record, the portrait,
// the dues lookup by name and number, and the letters they send.
import { sql } from 'kysely';
import { forUpdate, type Queryable } from '../db/engine.ts';

export interface MemberRecord {
  party_duty: string;
  telephone: string;
  sex: string;
  nation: string;
  party_time: string;
  work_time: string;
}

export const memberRecord = (q: Queryable, personId: number) =>
  q.one(sql<MemberRecord>`SELECT party_duty, telephone, sex, nation, party_time, work_time FROM people WHERE id = ${personId}`);

/** The person's portrait; `locked` holds the row until the transaction ends (PostgreSQL; SQLite's write lock holds all). */
export async function portraitOf(q: Queryable, personId: number, locked = false): Promise<string | null | undefined> {
  const row = await q.one(sql<{ head_portrait: string | null }>`SELECT head_portrait FROM people WHERE id = ${personId}${forUpdate(q, locked)}`);
  return row?.head_portrait;
}

export const setPortrait = (q: Queryable, personId: number, path: string) =>
  q.run(sql`UPDATE people SET head_portrait = ${path} WHERE id = ${personId}`);

/** The first member (not a candidate) with this name and number. */
export async function memberByNameTel(q: Queryable, name: string, tel: string): Promise<number | undefined> {
  const row = await q.one(
    sql<{ id: number }>`SELECT id FROM people WHERE name = ${name} AND telephone = ${tel} AND stage IN ('正式党员', '预备党员') ORDER BY id LIMIT 1`,
  );
  return row?.id;
}

export const insertLetter = (q: Queryable, orgId: number, personId: number, place: string, day: string, body: string, sentAt: string) =>
  q.run(sql`INSERT INTO letters (org_id, sender_person_id, place, happened_on, body, sent_at) VALUES (${orgId}, ${personId}, ${place}, ${day}, ${body}, ${sentAt})`);
