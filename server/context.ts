// What every route file is given: the database, the shared services over it, and the clock.
import type { Accounts } from './auth/accounts.ts';
import type { UploadQuota } from './auth/uploadQuota.ts';
import type { Clock } from './clock.ts';
import type { Comments } from './queries/comments.ts';
import type { Content } from './queries/content.ts';
import type { ReadRecords } from './queries/reads.ts';
import type { Db } from './db/database.ts';
import type { FileStore } from './http/files.ts';
import type { Form } from './http/form.ts';

export interface AppContext {
  db: Db;
  accounts: Accounts;
  content: Content;
  comments: Comments;
  reads: ReadRecords;
  files: FileStore;
  /** Bytes of pictures each account may still upload this hour. */
  uploads: UploadQuota;
  now: Clock;
}

/** A reply object; `info` carries the status text. */
export type Reply = { info: string } & Record<string, unknown>;

export type Handler = (form: Form) => Reply | Promise<Reply>;

/** Endpoint name → handler; one such table per route file. */
export type Routes = Record<string, Handler>;
