// A private file area in memory, for tests: the same name rule and failure behaviour as the web one,
// with ways to look inside, to put content in directly, and to make the next operations fail.
import { FileNameError, isPlainFileName } from '../filename.ts';
import type { FilesFacility } from '../types.ts';

export type FileOp = 'exists' | 'read' | 'write';

export class MemoryFiles implements FilesFacility {
  private readonly contents = new Map<string, string>();
  private failures: { count: number; ops: readonly FileOp[]; error: Error } | null = null;
  /** Every operation asked for, in order (names as given, refused ones included). */
  readonly log: { op: FileOp; name: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.contents.set(k, v);
  }

  /** The next `count` operations (of the given kinds, default all) reject with `error`. */
  failNext(count = 1, ops: readonly FileOp[] = ['exists', 'read', 'write'], error = new Error('file area failure')): void {
    this.failures = { count, ops, error };
  }

  /** The content of a file, or null when there is none (no operation is logged). */
  peek(name: string): string | null {
    return this.contents.get(name) ?? null;
  }

  /** Puts content straight in, as if an earlier run had written it (no operation is logged). */
  set(name: string, text: string): void {
    this.contents.set(name, text);
  }

  delete(name: string): void {
    this.contents.delete(name);
  }

  names(): string[] {
    return [...this.contents.keys()];
  }

  exists(name: string): Promise<boolean> {
    return this.op('exists', name, () => this.contents.has(name));
  }

  read(name: string): Promise<string> {
    return this.op('read', name, () => {
      const v = this.contents.get(name);
      if (v === undefined) throw new DOMException(`no file ${name}`, 'NotFoundError');
      return v;
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.op('write', name, () => {
      this.contents.set(name, String(text));
    });
  }

  private op<T>(op: FileOp, name: string, run: () => T): Promise<T> {
    this.log.push({ op, name });
    // Like the real thing, the result arrives later, never within the caller's step.
    return Promise.resolve().then(() => {
      if (!isPlainFileName(name)) throw new FileNameError(name);
      const f = this.failures;
      if (f && f.count > 0 && f.ops.includes(op)) {
        f.count -= 1;
        if (f.count === 0) this.failures = null;
        throw f.error;
      }
      return run();
    });
  }
}
