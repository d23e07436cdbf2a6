// What every route file is given: the database, the shared services over it, and the clock; and
// the types that tie each route to its endpoint in the protocol table.
import type { AnswerOf, Endpoint } from '../protocol/endpoints.ts';
import type { Accounts } from './auth/accounts.ts';
import type { UploadQuota } from './auth/uploadQuota.ts';
import type { Clock } from './clock.ts';
import type { Comments } from './queries/comments.ts';
import type { Content } from './queries/content.ts';
import type { ReadRecords } from './queries/reads.ts';
import type { Db } from './db/database.ts';
import type { FileStore } from './http/files.ts';
import type { Form } from './http/form.ts';
import type { RefusalText } from './texts.ts';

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

/**
 * A reply of endpoint `E` (of several: one every one of them may give): `info` is one of the texts the
 * table lists for it, or one of the server's refusals.
 */
export type Reply<E extends Endpoint = Endpoint> = { info: AnswerOf<E> | RefusalText } & Record<string, unknown>;

export type Handler<E extends Endpoint = Endpoint> = (form: Form) => Reply<E> | Promise<Reply<E>>;

/** Endpoint name → handler; one such table per route file, for the endpoints `E`. */
export type Routes<E extends Endpoint = Endpoint> = { [K in E]: Handler<K> };


/**
 * A route file's table, its endpoints taken from its keys: a key the protocol lacks, or a reply text
 * that is not its endpoint's, is a compile error here.
 */
export const routes = <E extends Endpoint>(table: Routes<E>): Routes<E> => table;

/** One handler per key of `table`, each made from the key's value (a category, a stage). */
export function routesEach<E extends Endpoint, V>(table: { readonly [K in E]: V }, handler: (value: V) => Handler<E>): Routes<E> {
  return Object.fromEntries(Object.entries<V>(table).map(([e, v]) => [e, handler(v)])) as unknown as Routes<E>;
}

/** Routes outside the protocol (the test clock's), which no phone calls. */
export type ExtraRoutes = Record<string, AnyHandler>;

/** A handler as the servlet route calls it, whatever its endpoint. */
export type AnyHandler = (form: Form) => ({ info: string } & Record<string, unknown>) | Promise<{ info: string } & Record<string, unknown>>;

type KeysOf<T> = T extends unknown ? keyof T : never;
type Missing<T extends readonly object[]> = Exclude<Endpoint, KeysOf<T[number]>>;

/**
 * The route files' tables as one, for every endpoint of the protocol: an endpoint no table answers
 * is a compile error here (naming it under `missing`), one that two tables answer a start-up error.
 */
export function everyEndpoint<const T extends readonly Partial<Routes>[]>(
  ...tables: T & ([Missing<T>] extends [never] ? unknown : { missing: Missing<T> })
): Routes {
  const all: Record<string, unknown> = {};
  for (const table of tables as readonly object[]) {
    for (const [name, handler] of Object.entries(table)) {
      if (name in all) throw new Error(`endpoint ${name} is defined twice`);
      all[name] = handler;
    }
  }
  return all as Routes;
}
