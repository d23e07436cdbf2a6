// Endpoints of the member services that the reading content needs: a member's record, the read
// and unread lists of an article or notice, and the rule texts. The record and the lists name
// people, so they answer a current login only, and the lists only of the caller's own branch.
import { OK } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import type { Form } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { memberRecord } from '../queries/people.ts';
import { FAIL } from '../texts.ts';
import { ownOrg } from './reading.ts';


export function servicesRoutes(ctx: AppContext) {
  const { accounts, content, reads } = ctx;

  /** The subject and organisation a read-list call names, both checked to exist. */
  const readTarget = async (form: Form) => {
    const account = await accounts.require(form);
    const id = form.id('id');
    const type = form.required('type');
    const org = ownOrg(form, account, true);
    const subject = await reads.subjectOf(type, id);
    if (!subject) throw new Refusal(FAIL.noSuchItem);
    return { subject, id, org };
  };

  return routes({
    async GetUserInfo(form) {
      await accounts.require(form);
      const row = await memberRecord(ctx.db, form.id('id'));
      if (!row) return { info: FAIL.noSuchMember };
      return { info: OK, list: [row] };
    },

    async GetHaveRead(form) {
      const t = await readTarget(form);
      return { info: OK, haveread: await reads.have(t.subject, t.id, t.org) };
    },

    async GetNeedRead(form) {
      const t = await readTarget(form);
      return { info: OK, needread: await reads.need(t.subject, t.id, t.org) };
    },

    async GetRuleInfo(form) {
      const rule = await content.detail(form.id('id'), 'rule');
      if (!rule) return { info: FAIL.noSuchItem };
      return { info: OK, list: [{ title: rule.title, time: rule.time, text: rule.text }] };
    },
  });
}
