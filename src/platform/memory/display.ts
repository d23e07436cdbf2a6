// The display scale in memory, for tests of logic that needs no page: the same semantics as the web one.
import type { DisplayFacility } from '../types.ts';

export class MemoryDisplay implements DisplayFacility {
  private readonly listeners = new Set<() => void>();
  private view = { scale: 1, elder: false };
  /** How often the view changed, for assertions. */
  changes = 0;

  constructor(private readonly system: number | null = null) {}

  scale(): number {
    return this.view.scale;
  }

  elder(): boolean {
    return this.view.elder;
  }

  set(view: { scale: number; elder: boolean }): void {
    const scale = Number.isFinite(view.scale) && view.scale > 0 ? view.scale : 1;
    if (scale === this.view.scale && view.elder === this.view.elder) return;
    this.view = { scale, elder: view.elder };
    this.changes++;
    for (const cb of [...this.listeners]) cb();
  }

  onChange(cb: () => void): () => void {
    const entry = (): void => cb();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  systemTextScale(): number | null {
    return this.system;
  }
}
