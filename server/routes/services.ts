// Endpoints of the member services that the reading content needs: a member's record, the read
// and unread lists of an article or notice, and the rule texts. The record and the lists name
// people, so they answer a current login only, and the lists only of the caller's own branch.
import { OK } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import type { Form } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL } from '../texts.ts';
import { ownOrg } from './reading.ts';

interface MemberRow {
  party_duty: string;
  telephone: string;
  sex: string;
  nation: string;
  party_time: string;
  work_time: string;
}

export function servicesRoutes(ctx: AppContext) {
  const { accounts, content, reads } = ctx;
  const member = ctx.db.prepare<[number], MemberRow>(
    'SELECT party_duty, telephone, sex, nation, party_time, work_time FROM people WHERE id = ?',
  );

  /** The subject and organisation a read-list call names, both checked to exist. */
  const readTarget = (form: Form) => {
    const account = accounts.require(form);
    const id = form.id('id');
    const type = form.required('type');
    const org = ownOrg(form, account, true);
    const subject = reads.subjectOf(type, id);
    if (!subject) throw new Refusal(FAIL.noSuchItem);
    return { subject, id, org };
  };

  return routes({
    GetUserInfo(form) {
      accounts.require(form);
      const row = member.get(form.id('id'));
      if (!row) return { info: FAIL.noSuchMember };
      return { info: OK, list: [row] };
    },

    GetHaveRead(form) {
      const t = readTarget(form);
      return { info: OK, haveread: reads.have(t.subject, t.id, t.org) };
    },

    GetNeedRead(form) {
      const t = readTarget(form);
      return { info: OK, needread: reads.need(t.subject, t.id, t.org) };
    },

    GetRuleInfo(form) {
      const rule = content.detail(form.id('id'), 'rule');
      if (!rule) return { info: FAIL.noSuchItem };
      return { info: OK, list: [{ title: rule.title, time: rule.time, text: rule.text }] };
    },
  });
}
