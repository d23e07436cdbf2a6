// Opening an article or a notice: records that the user read it, and answers who of the user's own
// branch has and has not, the user already among the first. Read lists name people, so they are of
// the caller's branch only: a call naming another organisation is refused as one naming none.
import type { Account } from '../auth/accounts.ts';
import { dateTimeText } from '../clock.ts';
import type { AppContext } from '../context.ts';
import type { Form } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import type { ReadRecord } from '../queries/reads.ts';
import { FAIL } from '../texts.ts';

export interface ReadLists {
  haveread: ReadRecord[];
  needread: ReadRecord[];
}

/**
 * The organisation whose read lists a call may see: the caller's own, named or left empty. Any other
 * code, existing or not, is answered alike, so the refusal tells nothing of which codes exist.
 */
export function ownOrg(form: Form, account: Account, required: boolean): string {
  const named = required ? form.required('orgcode') : form.optional('orgcode');
  if (named && named !== account.org_code) throw new Refusal(FAIL.noSuchOrg);
  return account.org_code;
}

/** Refuses another organisation before anything is recorded. */
export function openedBy(ctx: AppContext, form: Form, account: Account, subject: string, id: number): ReadLists {
  const { reads } = ctx;
  const org = ownOrg(form, account, false);
  reads.record(subject, id, account.person_id, dateTimeText(ctx.now()));
  return { haveread: reads.have(subject, id, org), needread: reads.need(subject, id, org) };
}
