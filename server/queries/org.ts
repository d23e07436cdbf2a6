// Queries of the organisation tree and the person records of member development. Each takes what
// it runs on (the engine, or a transaction of it), so that a route can run several under one lock.
import { sql } from 'kysely';
import { forUpdate, type Queryable } from '../db/engine.ts';
import { MEMBER_STAGES } from './development.ts';

export interface OrgRow {
  id: number;
  code: string;
  name: string;
}

export interface PersonRow {
  id: number;
  org_id: number;
  name: string;
  telephone: string;
  stage: string;
  sex: string;
  nation: string;
  native_place: string;
  education: string;
  live_place: string;
  born_time: string;
  work_time: string;
  record_remark: string;
  head_portrait: string | null;
}

export interface RosterRow {
  id: number;
  name: string;
  head_portrait: string | null;
}

export interface StepRow {
  id: number;
  date1: string;
  type: string;
  remark: string;
}

/** The stored fields of a person record that the add and edit forms carry. */
export interface PersonFields {
  name: string;
  tel: string;
  sex: string;
  nation: string;
  nativeplace: string;
  xl: string;
  xjzd: string;
  born: string;
  work: string;
  remark: string;
}

const members = sql.join(MEMBER_STAGES.map((s) => sql.lit(s)));
const ORG = sql`SELECT id, code, name FROM orgs`;
const PERSON = sql`SELECT id, org_id, name, telephone, stage, sex, nation, native_place, education, live_place, born_time, work_time,
  record_remark, head_portrait FROM people`;
const ROSTER = sql`SELECT id, name, head_portrait FROM people`;

export const rootOrg = (q: Queryable) => q.one(sql<OrgRow>`${ORG} WHERE parent_id IS NULL ORDER BY position, id LIMIT 1`);
export const orgById = (q: Queryable, id: number) => q.one(sql<OrgRow>`${ORG} WHERE id = ${id}`);
export const orgByCode = (q: Queryable, code: string) => q.one(sql<OrgRow>`${ORG} WHERE code = ${code}`);
export const childOrgs = (q: Queryable, id: number) => q.all(sql<OrgRow>`${ORG} WHERE parent_id = ${id} ORDER BY position, id`);

/** Members (not candidates) of an organisation and all below it. */
export async function memberCount(q: Queryable, orgId: number): Promise<number> {
  const row = await q.one(
    sql<{ n: number }>`WITH RECURSIVE sub(id) AS (SELECT CAST(${orgId} AS BIGINT) UNION ALL SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
      SELECT COUNT(*) AS n FROM people p JOIN sub ON p.org_id = sub.id WHERE p.stage IN (${members})`,
  );
  return row?.n ?? 0;
}

export const fullMembers = (q: Queryable, orgId: number) =>
  q.all(sql<RosterRow>`${ROSTER} WHERE org_id = ${orgId} AND stage = '正式党员' ORDER BY position, id`);
export const roster = (q: Queryable, orgId: number) => q.all(sql<RosterRow>`${ROSTER} WHERE org_id = ${orgId} ORDER BY position, id`);
export const atStage = (q: Queryable, orgId: number, stage: string) =>
  q.all(sql<RosterRow>`${ROSTER} WHERE org_id = ${orgId} AND stage = ${stage} ORDER BY position, id`);

/** `locked` keeps the row the transaction's until it ends (PostgreSQL; SQLite's write lock holds all). */
export const person = (q: Queryable, id: number, locked = false) => q.one(sql<PersonRow>`${PERSON} WHERE id = ${id}${forUpdate(q, locked)}`);
export const steps = (q: Queryable, personId: number) =>
  q.all(sql<StepRow>`SELECT id, date1, type, remark FROM process_steps WHERE person_id = ${personId} ORDER BY id`);
export const step = (q: Queryable, id: number) => q.one(sql<{ id: number; person_id: number }>`SELECT id, person_id FROM process_steps WHERE id = ${id}`);

export async function holdsAccount(q: Queryable, personId: number): Promise<boolean> {
  return (await q.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE person_id = ${personId}`))?.n !== 0;
}

/** Adds a person at the end of the branch's roster; the new id (never one given before). */
export async function insertPerson(q: Queryable, orgId: number, f: PersonFields, head: string | null, stage: string): Promise<number> {
  const row = await q.one(
    sql<{ id: number }>`INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time, head_portrait, stage, position,
        native_place, education, live_place, born_time, record_remark)
      VALUES (${orgId}, ${f.name}, ${f.sex}, ${f.nation}, '群众', ${f.tel}, 'null', ${f.work}, ${head}, ${stage},
        (SELECT COALESCE(MAX(position), -1) + 1 FROM people WHERE org_id = ${orgId}),
        ${f.nativeplace}, ${f.xl}, ${f.xjzd}, ${f.born}, ${f.remark})
      RETURNING id`,
  );
  if (!row) throw new Error('a stored person could not be read back');
  return row.id;
}

export const updatePerson = (q: Queryable, id: number, f: PersonFields, head: string | null, stage: string) =>
  q.run(sql`UPDATE people SET name = ${f.name}, sex = ${f.sex}, nation = ${f.nation}, telephone = ${f.tel}, work_time = ${f.work},
      head_portrait = ${head}, stage = ${stage}, native_place = ${f.nativeplace}, education = ${f.xl}, live_place = ${f.xjzd},
      born_time = ${f.born}, record_remark = ${f.remark}
    WHERE id = ${id}`);

/** Deletes a person with the traces that belong to them alone; comments and the like keep them (a foreign key failure). */
export async function deletePerson(q: Queryable, id: number): Promise<void> {
  await q.run(sql`DELETE FROM process_steps WHERE person_id = ${id}`);
  await q.run(sql`DELETE FROM reads WHERE person_id = ${id}`);
  await q.run(sql`DELETE FROM likes WHERE person_id = ${id}`);
  await q.run(sql`DELETE FROM people WHERE id = ${id}`);
}

export async function insertStep(q: Queryable, personId: number, date: string, type: string, remark: string): Promise<number> {
  const row = await q.one(
    sql<{ id: number }>`INSERT INTO process_steps (person_id, date1, type, remark) VALUES (${personId}, ${date}, ${type}, ${remark}) RETURNING id`,
  );
  if (!row) throw new Error('a stored step could not be read back');
  return row.id;
}

export const deleteStep = (q: Queryable, id: number) => q.run(sql`DELETE FROM process_steps WHERE id = ${id}`);

/** A write refused because rows elsewhere still refer to the row, or the row referred to is gone. */
export function isForeignKeyFailure(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
