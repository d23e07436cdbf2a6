// Cross-screen operations: tables of named functions per surface, called by name with plain values
// after the caller's current step. Values are handed over as they are (same realm); nothing is ever
// turned into code. A call whose target or operation does not exist does nothing and says nothing.
import type { OpsFacility } from '../types.ts';

type OpFn = (...args: never[]) => unknown;
type Table = Record<string, OpFn>;

const key = (win: string, frame: string | null): string => `${win}\u0000${frame ?? ''}`;

export class WebOps implements OpsFacility {
  /** Per surface, the registered tables in registration order; a later table wins a shared name. */
  private readonly tables = new Map<string, Table[]>();

  register(win: string, frame: string | null, ops: Record<string, OpFn>): () => void {
    const k = key(win, frame);
    // A copy: the caller cannot add operations behind our back, and only own names are ever found.
    const table: Table = Object.assign(Object.create(null) as Table, ops);
    const list = this.tables.get(k) ?? [];
    list.push(table);
    this.tables.set(k, list);
    return () => {
      // Only this registration: a window reopened under the same name keeps its new table.
      const now = this.tables.get(k);
      const i = now?.indexOf(table) ?? -1;
      if (!now || i < 0) return;
      now.splice(i, 1);
      if (now.length === 0) this.tables.delete(k);
    };
  }

  call(win: string, frame: string | null, op: string, args: readonly unknown[]): void {
    const values = [...args];
    queueMicrotask(() => {
      // Looked up when it runs: a target closed in the meantime is not reached.
      const fn = this.find(win, frame, op);
      if (fn) (fn as (...a: unknown[]) => unknown)(...values);
    });
  }

  /** The surface closed: its operations go with it. */
  drop(win: string, frame: string | null): void {
    this.tables.delete(key(win, frame));
  }

  private find(win: string, frame: string | null, op: string): OpFn | undefined {
    const list = this.tables.get(key(win, frame));
    if (!list) return undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      const t = list[i];
      if (t && Object.prototype.hasOwnProperty.call(t, op) && typeof t[op] === 'function') return t[op];
    }
    return undefined;
  }
}
