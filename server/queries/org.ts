// Queries of the organisation tree and the person records of member development. Each takes what
// it runs on (the engine, or a transaction of it), so that a route can run several under one lock.
import { sql } from 'kysely';
import { builder, type Queryable } from '../db/engine.ts';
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
const orgs = () => builder.selectFrom('orgs').select(['id', 'code', 'name']);
const roster_ = () => builder.selectFrom('people').select(['id', 'name', 'head_portrait']);

export const rootOrg = (q: Queryable): Promise<OrgRow | undefined> => q.one(orgs().where('parent_id', 'is', null).orderBy('position').orderBy('id').limit(1));
export const orgById = (q: Queryable, id: number): Promise<OrgRow | undefined> => q.one(orgs().where('id', '=', id));
export const orgByCode = (q: Queryable, code: string): Promise<OrgRow | undefined> => q.one(orgs().where('code', '=', code));
export const childOrgs = (q: Queryable, id: number): Promise<OrgRow[]> => q.all(orgs().where('parent_id', '=', id).orderBy('position').orderBy('id'));

/** Members (not candidates) of an organisation and all below it. */
export async function memberCount(q: Queryable, orgId: number): Promise<number> {
  const row = await q.one(
    sql<{ n: number }>`WITH RECURSIVE sub(id) AS (SELECT CAST(${orgId} AS BIGINT) UNION ALL SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
      SELECT COUNT(*) AS n FROM people p JOIN sub ON p.org_id = sub.id WHERE p.stage IN (${members})`,
  );
  return row?.n ?? 0;
}

export const fullMembers = (q: Queryable, orgId: number): Promise<RosterRow[]> =>
  q.all(roster_().where('org_id', '=', orgId).where('stage', '=', '正式党员').orderBy('position').orderBy('id'));
export const roster = (q: Queryable, orgId: number): Promise<RosterRow[]> => q.all(roster_().where('org_id', '=', orgId).orderBy('position').orderBy('id'));
export const atStage = (q: Queryable, orgId: number, stage: string): Promise<RosterRow[]> =>
  q.all(roster_().where('org_id', '=', orgId).where('stage', '=', stage).orderBy('position').orderBy('id'));

/** `locked` keeps the row the transaction's until it ends (PostgreSQL; SQLite's write lock holds all). */
export const person = (q: Queryable, id: number, locked = false): Promise<PersonRow | undefined> => {
  const query = builder
    .selectFrom('people')
    .select(['id', 'org_id', 'name', 'telephone', 'stage', 'sex', 'nation', 'native_place', 'education', 'live_place', 'born_time', 'work_time', 'record_remark', 'head_portrait'])
    .where('id', '=', id);
  return q.one(locked && q.kind === 'postgres' ? query.forUpdate() : query);
};
export const steps = (q: Queryable, personId: number): Promise<StepRow[]> =>
  q.all(builder.selectFrom('process_steps').select(['id', 'date1', 'type', 'remark']).where('person_id', '=', personId).orderBy('id'));
export const step = (q: Queryable, id: number) => q.one(builder.selectFrom('process_steps').select(['id', 'person_id']).where('id', '=', id));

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
  const row = await q.one(builder.insertInto('process_steps').values({ person_id: personId, date1: date, type, remark }).returning('id'));
  if (!row) throw new Error('a stored step could not be read back');
  return row.id;
}

export const deleteStep = (q: Queryable, id: number) => q.run(builder.deleteFrom('process_steps').where('id', '=', id));

/** A write refused because rows elsewhere still refer to the row, or the row referred to is gone. */
export function isForeignKeyFailure(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
