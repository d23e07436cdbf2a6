// The network in memory, for tests: gone or there as the test sets it, telling the listeners when it
// comes back.
import type { NetworkFacility } from '../types.ts';

export class MemoryNetwork implements NetworkFacility {
  private up = true;
  private readonly listeners = new Set<() => void>();

  online(): boolean {
    return this.up;
  }

  onOnline(cb: () => void): () => void {
    const entry = () => cb();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The network goes, or comes back (telling the listeners). */
  set(online: boolean): void {
    const back = online && !this.up;
    this.up = online;
    if (back) for (const cb of [...this.listeners]) cb();
  }
}
