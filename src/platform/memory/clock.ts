// A clock that moves only when told: now() is a set number, and timeouts fire during advance() in the
// order they fall due (ties in the order they were set), each seeing now() at its own due time.
import type { ClockFacility } from '../types.ts';

interface Timer {
  id: number;
  due: number;
  seq: number;
  cb: () => void;
}

export class ManualClock implements ClockFacility {
  private time: number;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 15, 1, 30, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Sets the wall time without running any timer (a timer already due runs at the next advance). */
  set(ms: number): void {
    this.time = ms;
  }

  setTimeout(cb: () => void, ms: number): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.time + delay, seq: this.seq++, cb });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  /** Moves time forward by `ms`, firing every timer that falls due, timers set meanwhile included. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.timers.delete(next.id);
      this.time = Math.max(this.time, next.due);
      next.cb();
    }
    this.time = end;
  }

  /** Timers waiting to fire. */
  pending(): number {
    return this.timers.size;
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
