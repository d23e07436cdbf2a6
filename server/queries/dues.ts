// Party dues: the rate by monthly income, and the monthly assessment that keeps a member's table
// running up to the current month, so that every year up to the present can be looked up.
import { sql } from 'kysely';
import type { Engine } from '../db/engine.ts';

/** The seed writes every member's months up to this one; later months are assessed when asked. */
export const LAST_SEEDED = { year: 2026, month: 12 } as const;

/** The first year of dues records. */
export const FIRST_YEAR = 2017;

/**
 * Monthly dues in fen for a monthly income in yuan: employed members 0.5 % up to 3000, 1 % up to
 * 5000, 1.5 % up to 10000 and 2 % above; retired members 0.5 % up to 5000 and 1 % above.
 */
export function duesFen(income: number, retired: boolean): number {
  const rate = retired ? (income <= 5000 ? 0.005 : 0.01) : income <= 3000 ? 0.005 : income <= 5000 ? 0.01 : income <= 10000 ? 0.015 : 0.02;
  return Math.round(income * rate * 100);
}

export interface DuesRow {
  year: number;
  month: number;
  money: number;
  status: string;
}

interface Last {
  year: number;
  month: number;
  amount_fen: number;
}

export class Dues {
  constructor(private readonly db: Engine) {}

  /**
   * Assesses the months after a member's last record up to `upTo` at the last amount, unpaid. A
   * person without any record (not a paying member) gets none. A month assessed by another node
   * meanwhile is kept as it is (the key decides).
   */
  assess(personId: number, upTo: { year: number; month: number }): Promise<void> {
    return this.db.transaction(async (q) => {
      const last = await q.one(
        sql<Last>`SELECT year, month, amount_fen FROM dues WHERE person_id = ${personId} ORDER BY year DESC, month DESC LIMIT 1`,
      );
      if (!last) return;
      let { year, month } = last;
      for (;;) {
        month++;
        if (month > 12) {
          month = 1;
          year++;
        }
        if (year > upTo.year || (year === upTo.year && month > upTo.month)) break;
        await q.run(
          sql`INSERT INTO dues (person_id, year, month, amount_fen, status) VALUES (${personId}, ${year}, ${month}, ${last.amount_fen}, '未交') ON CONFLICT DO NOTHING`,
        );
      }
    });
  }

  async page(personId: number, year: number, skip: number, limit: number): Promise<DuesRow[]> {
    const rows = await this.db.all(
      sql<{ year: number; month: number; amount_fen: number; status: string }>`SELECT year, month, amount_fen, status FROM dues
        WHERE person_id = ${personId} AND year = ${year} ORDER BY month LIMIT ${limit} OFFSET ${skip}`,
    );
    return rows.map((r) => ({ year: r.year, month: r.month, money: r.amount_fen / 100, status: r.status }));
  }
}
