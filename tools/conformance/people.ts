// The reads that name people (a member's record, who has read an article, the branch's members to
// choose from), which the app asks with the account: each asked as the app does, and once without
// an account, to tell the server team when it answers that too.
import { LOGGED_IN_ELSEWHERE, OK } from '../../protocol/texts.ts';
import { recordsOf, textOf } from './session.ts';
import type { Walk } from './walk.ts';

const WITHOUT = { code: '', token: '' };
const REFUSAL = { expect: [OK, LOGGED_IN_ELSEWHERE], refusalOk: 'asked without an account', bothSuffixes: false };

export async function personReads(w: Walk): Promise<void> {
  await memberRecord(w);
  await branchReads(w);
}

/** A member's record, which a logged-in reader opens from the organisation tree. */
async function memberRecord(w: Walk): Promise<void> {
  const person = w.found.person;
  if (!person) {
    w.skip(['GetUserInfo'], 'no organisation of the tree listed members');
    return;
  }
  const info = await w.s.call('GetUserInfo', { id: person });
  const open = await w.s.call('GetUserInfo', { id: person, ...WITHOUT }, REFUSAL);
  const rec = recordsOf(open?.reply, 'list')[0];
  if (info && open?.info === OK && rec && textOf(rec.telephone)) {
    w.r.observe(`GetUserInfo hands out a member's record (telephone, party post, dates) to a call without an account, and ids can be counted through`);
  }
}

/** Read records and the branch's members. */
async function branchReads(w: Walk): Promise<void> {
  const org = w.s.orgcode || w.found.branch?.code;
  if (!org) {
    w.skip(['GetHaveRead', 'GetNeedRead', 'GetNoMan'], 'no organisation code: neither an account nor the organisation tree gave one');
    return;
  }
  const a = w.found.article;
  if (a) {
    await w.s.call('GetHaveRead', { id: a.id, type: '新闻', orgcode: org });
    await w.s.call('GetNeedRead', { id: a.id, type: '新闻', orgcode: org });
    const open = await w.s.call('GetHaveRead', { id: a.id, type: '新闻', orgcode: org, ...WITHOUT }, REFUSAL);
    if (open?.info === OK) w.r.observe(`GetHaveRead lists who has read what to a call without an account`);
  } else w.skip(['GetHaveRead', 'GetNeedRead'], 'no article to ask about');
  // The app opens the chooser for a branch account only; a server may refuse anyone else.
  const men = await w.s.call('GetNoMan', { orgcode: org }, w.lev === 'write' ? {} : { refusalOk: 'only a branch account chooses non-participants' });
  w.found.noMan = recordsOf(men?.reply, 'rows')[0];
  const open = await w.s.call('GetNoMan', { orgcode: org, ...WITHOUT }, REFUSAL);
  if (open?.info === OK && recordsOf(open.reply, 'rows').some((r) => textOf(r.phone_num))) {
    w.r.observe(`GetNoMan lists a branch's members with their phone numbers to a call without an account`);
  }
}
