// Single reads and writes of people outside member development: a member's record, the portrait,
// the dues lookup by name and number, and the letters they send.
import { sql } from 'kysely';
import { builder, forUpdate, type Queryable } from '../db/engine.ts';

export interface MemberRecord {
  party_duty: string;
  telephone: string;
  sex: string;
  nation: string;
  party_time: string;
  work_time: string;
}

export const memberRecord = (q: Queryable, personId: number): Promise<MemberRecord | undefined> =>
  q.one(builder.selectFrom('people').select(['party_duty', 'telephone', 'sex', 'nation', 'party_time', 'work_time']).where('id', '=', personId));

/** The person's portrait; `locked` holds the row until the transaction ends (PostgreSQL; SQLite's write lock holds all). */
export async function portraitOf(q: Queryable, personId: number, locked = false): Promise<string | null | undefined> {
  const row = await q.one(sql<{ head_portrait: string | null }>`SELECT head_portrait FROM people WHERE id = ${personId}${forUpdate(q, locked)}`);
  return row?.head_portrait;
}

export const setPortrait = (q: Queryable, personId: number, path: string) =>
  q.run(builder.updateTable('people').set({ head_portrait: path }).where('id', '=', personId));

/** The first member (not a candidate) with this name and number. */
export async function memberByNameTel(q: Queryable, name: string, tel: string): Promise<number | undefined> {
  const row = await q.one(
    sql<{ id: number }>`SELECT id FROM people WHERE name = ${name} AND telephone = ${tel} AND stage IN ('正式党员', '预备党员') ORDER BY id LIMIT 1`,
  );
  return row?.id;
}

export const insertLetter = (q: Queryable, orgId: number, personId: number, place: string, day: string, body: string, sentAt: string) =>
  q.run(builder.insertInto('letters').values({ org_id: orgId, sender_person_id: personId, place, happened_on: day, body, sent_at: sentAt }));
