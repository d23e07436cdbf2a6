// Party dues: the rate by monthly income, and the monthly assessment that keeps a member's table
// running up to the current month, so that every year up to the present can be looked up.
import { builder, type Engine } from '../db/engine.ts';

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
      const last: Last | undefined = await q.one(
        builder.selectFrom('dues').select(['year', 'month', 'amount_fen']).where('person_id', '=', personId).orderBy('year', 'desc').orderBy('month', 'desc').limit(1),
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
          builder
            .insertInto('dues')
            .values({ person_id: personId, year, month, amount_fen: last.amount_fen, status: '未交', paid_on: null })
            .onConflict((c) => c.doNothing()),
        );
      }
    });
  }

  async page(personId: number, year: number, skip: number, limit: number): Promise<DuesRow[]> {
    const rows = await this.db.all(
      builder.selectFrom('dues').select(['year', 'month', 'amount_fen', 'status']).where('person_id', '=', personId).where('year', '=', year).orderBy('month').limit(limit).offset(skip),
    );
    return rows.map((r) => ({ year: r.year, month: r.month, money: r.amount_fen / 100, status: r.status }));
  }
}
