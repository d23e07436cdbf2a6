// What every route file is given: the database, the shared services over it, and the clock.
import type { Accounts } from './auth/accounts.ts';
import type { UploadQuota } from './auth/uploadQuota.ts';
import type { Clock } from './clock.ts';
import type { Comments } from './queries/comments.ts';
import type { Content } from './queries/content.ts';
import type { ReadRecords } from './queries/reads.ts';
import type { Engine } from './db/engine.ts';
import type { UploadStore } from './http/files.ts';
import type { Form } from './http/form.ts';

export interface AppContext {
  /** The database, on whichever engine. */
  db: Engine;
  accounts: Accounts;
  content: Content;
  comments: Comments;
  reads: ReadRecords;
  /** Where uploads are kept: the files folder with SQLite, the database itself with PostgreSQL. */
  files: UploadStore;
  /** Bytes of pictures each account may still upload this hour. */
  uploads: UploadQuota;
  now: Clock;
}

/** A reply object; `info` carries the status text. */
export type Reply = { info: string } & Record<string, unknown>;

export type Handler = (form: Form) => Reply | Promise<Reply>;

/** Endpoint name → handler; one such table per route file. */
export type Routes = Record<string, Handler>;
