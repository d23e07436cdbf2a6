// Party dues lookup. The dues right of the account decides whose dues it may read: "0" only its
// own (name and number of the account), "1" any member's. The phone tests the same right, but the
// server is what enforces it.
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { dateTimeText } from '../clock.ts';
import { routes, type AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { Dues, FIRST_YEAR } from '../queries/dues.ts';
import { DUES_TEXT } from '../texts.ts';
import { pageReply } from './pageReply.ts';

/** Year and month of a moment at UTC+8, the organisation's time. */
export function monthOf(ms: number): { year: number; month: number } {
  const [y, m] = dateTimeText(ms).split('-');
  return { year: Number(y), month: Number(m) };
}

export function duesRoutes(ctx: AppContext) {
  const dues = new Dues(ctx.db);
  const personByNameTel = ctx.db.prepare<[string, string], { id: number }>(
    "SELECT id FROM people WHERE name = ? AND telephone = ? AND stage IN ('正式党员', '预备党员') ORDER BY id LIMIT 1",
  );

  return routes({
    GetDueList(form) {
      const page = form.page();
      const account = ctx.accounts.require(form);
      // Nobody has a name or number longer than the fields take: such a person is not found.
      const tel = form.requiredText('tel', DUES_TEXT.notFound).trim();
      const name = form.requiredText('name', DUES_TEXT.notFound).trim();
      const yearText = form.required('year').trim();
      if (!tel || !name || !yearText) throw new Refusal(DUES_TEXT.incomplete);
      const now = monthOf(ctx.now());
      const year = /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
      if (!(year >= FIRST_YEAR && year <= now.year)) throw new Refusal(DUES_TEXT.badYear);
      if (tel.length > FIELD_LIMITS.dues.tel || name.length > FIELD_LIMITS.dues.name) throw new Refusal(DUES_TEXT.notFound);

      let personId: number;
      if (account.dues_search === '1') {
        const found = personByNameTel.get(name, tel);
        if (!found) throw new Refusal(DUES_TEXT.notFound);
        personId = found.id;
      } else {
        if (name !== account.name || tel !== account.tel) throw new Refusal(DUES_TEXT.ownOnly);
        personId = account.person_id;
      }

      dues.assess(personId, now);
      const list = dues.page(personId, year, page.skip, page.limit);
      return pageReply(list);
    },
  });
}
