// What the walk found, endpoint by endpoint, and the safety observations beside it. An endpoint is
// reached once an answer to it was read; it holds when nothing in any of its answers differed.
import { ENDPOINTS, type Endpoint } from '../../protocol/endpoints.ts';

export type Verdict =
  | { endpoint: Endpoint; state: 'held'; calls: number }
  | { endpoint: Endpoint; state: 'differs'; calls: number; reasons: string[] }
  | { endpoint: Endpoint; state: 'not reached'; why: string };

export interface Report {
  server: string;
  mode: 'read-only' | 'read-only with account' | 'write';
  verdicts: Verdict[];
  observations: string[];
  summary: { held: number; differs: number; notReached: number; requests: number };
}

export class Results {
  private readonly reached = new Map<Endpoint, { calls: number; reasons: string[] }>();
  private readonly unreached = new Map<Endpoint, string>();
  readonly observations: string[] = [];

  answered(e: Endpoint): void {
    const r = this.reached.get(e);
    if (r) r.calls++;
    else this.reached.set(e, { calls: 1, reasons: [] });
  }

  differs(e: Endpoint, reason: string): void {
    const r = this.reached.get(e) ?? { calls: 0, reasons: [] };
    this.reached.set(e, r);
    if (!r.reasons.includes(reason)) r.reasons.push(reason);
  }

  /** Why an endpoint was not reached; the first reason given stays. */
  notReached(e: Endpoint, why: string): void {
    if (!this.unreached.has(e)) this.unreached.set(e, why);
  }

  isReached(e: Endpoint): boolean {
    return this.reached.has(e);
  }

  observe(text: string): void {
    if (!this.observations.includes(text)) this.observations.push(text);
  }

  verdicts(): Verdict[] {
    return ENDPOINTS.map((endpoint): Verdict => {
      const r = this.reached.get(endpoint);
      if (!r) return { endpoint, state: 'not reached', why: this.unreached.get(endpoint) ?? 'the walk found nothing that leads to it' };
      return r.reasons.length ? { endpoint, state: 'differs', calls: r.calls, reasons: r.reasons } : { endpoint, state: 'held', calls: r.calls };
    });
  }
}
