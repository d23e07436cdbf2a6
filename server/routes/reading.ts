// Opening an article or a notice: records that the user read it, and answers who of the organisation
// (the one the call names, else the user's own) has and has not, the user already among the first.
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

/** Refuses an organisation that does not exist before anything is recorded. */
export function openedBy(ctx: AppContext, form: Form, account: Account, subject: string, id: number): ReadLists {
  const { reads } = ctx;
  const org = form.optional('orgcode') || account.org_code;
  if (!reads.orgExists(org)) throw new Refusal(FAIL.noSuchOrg);
  reads.record(subject, id, account.person_id, dateTimeText(ctx.now()));
  return { haveread: reads.have(subject, id, org), needread: reads.need(subject, id, org) };
}
