// The accounts, their tokens and passwords, failed logins and the upload log: the statements of
// the auth layer, on either engine. `createAccount` writes straight to an SQLite database, as the
// demo seed does.
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { builder, type Queryable } from '../db/engine.ts';

export type Level = 'write' | 'nowrite';

export interface Account {
  id: number;
  tel: string;
  person_id: number;
  lev: Level;
  remark: string;
  study_minutes: number;
  dues_search: string;
  password_hash: string;
  token_hash: string | null;
  name: string;
  head_portrait: string | null;
  org_id: number;
  org_code: string;
  org_name: string;
}

const ACCOUNT_SELECT = sql`
  SELECT u.id, u.tel, u.person_id, u.lev, u.remark, u.study_minutes, u.dues_search,
         u.password_hash, u.token_hash,
         p.name, p.head_portrait, o.id AS org_id, o.code AS org_code, o.name AS org_name
  FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id`;

export const accountByTel = (q: Queryable, tel: string) => q.one(sql<Account>`${ACCOUNT_SELECT} WHERE u.tel = ${tel}`);

/** The account's one token (its digest); `issuedAt` null keeps the time of issue as it was. */
export const storeToken = (q: Queryable, userId: number, tokenHash: string, issuedAt: string | null) =>
  q.run(builder.updateTable('users').set(issuedAt === null ? { token_hash: tokenHash } : { token_hash: tokenHash, token_issued_at: issuedAt }).where('id', '=', userId));

export const storePasswordHash = (q: Queryable, userId: number, hash: string) =>
  q.run(builder.updateTable('users').set({ password_hash: hash }).where('id', '=', userId));

export const passwordHashOf = (q: Queryable, tel: string) => q.one(builder.selectFrom('users').select('password_hash').where('tel', '=', tel));

export const setRemark = (q: Queryable, userId: number, remark: string) => q.run(builder.updateTable('users').set({ remark }).where('id', '=', userId));

export interface NewAccount {
  tel: string;
  personId: number;
  lev: Level;
  passwordHash: string;
  remark?: string;
  studyMinutes?: number;
  duesSearch?: '0' | '1';
}

/** Creates an account in an SQLite database (the demo seed); the password only as its hash. */
export function createAccount(db: Db, a: NewAccount): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (tel, person_id, lev, remark, study_minutes, dues_search, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.tel, a.personId, a.lev, a.remark ?? '', a.studyMinutes ?? 0, a.duesSearch ?? '0', a.passwordHash).lastInsertRowid,
  );
}

// Failed logins, per key ("tel:…", "ip:…") and moment.

export async function failuresSince(q: Queryable, key: string, since: number): Promise<number> {
  return (await q.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM login_failures WHERE key = ${key} AND at > ${since}`))?.n ?? 0;
}

export const addFailure = (q: Queryable, key: string, at: number, attempt: string) => q.run(builder.insertInto('login_failures').values({ key, at, attempt }));

export const dropAttempt = (q: Queryable, attempt: string) => q.run(builder.deleteFrom('login_failures').where('attempt', '=', attempt));
export const forgetFailures = (q: Queryable, key: string) => q.run(builder.deleteFrom('login_failures').where('key', '=', key));
export const pruneFailures = (q: Queryable, upTo: number) => q.run(builder.deleteFrom('login_failures').where('at', '<=', upTo));

// Bytes uploaded per account and moment.

export const pruneUploads = (q: Queryable, upTo: number) => q.run(builder.deleteFrom('upload_log').where('at', '<=', upTo));

export async function uploadedSince(q: Queryable, userId: number, since: number): Promise<number> {
  return (await q.one(sql<{ n: number }>`SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_log WHERE user_id = ${userId} AND at > ${since}`))?.n ?? 0;
}

export const logUpload = (q: Queryable, userId: number, at: number, bytes: number) =>
  q.run(builder.insertInto('upload_log').values({ user_id: userId, at, bytes }));
