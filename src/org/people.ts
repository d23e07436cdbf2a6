// Words and small helpers of member development shared by the organisation screens: the stages,
// the test before a change to a branch's records, and the login that person-record reads carry.
import type { PageContext } from '../core/context.ts';
import { levelGuard, TEXT } from '../core/guards.ts';
import type { FormValue } from '../../protocol/endpoints.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { NO_REPLY } from '../core/replyTexts.ts';
import type { Reply } from '../core/server.ts';
import { LOGGED_IN_ELSEWHERE } from '../../protocol/texts.ts';
import { wholeSecondMs } from '../core/time.ts';

/** The five stages in order of progress (the edit form's order). */
export const ADMISSION_STAGES = ['入党申请人', '入党积极分子', '发展对象', '预备党员', '正式党员'] as const;
export type AdmissionStage = (typeof ADMISSION_STAGES)[number];

export const NO_PEOPLE = '暂无人员信息';

/**
 * `BranchManageCheck`: a branch account of this very branch goes ahead; a branch account of another
 * branch and a member account are refused with their alert; no level or no login opens the login.
 */
export function branchManageCheck(ctx: PageContext, code: string | undefined, action: () => void): void {
  levelGuard(ctx, TEXT.memberReadOnly, () => {
    if (code !== undefined && code === ctx.store.get('org_code')) action();
    else void ctx.platform.dialogs.alert(TEXT.otherBranch);
  });
}

/** The stored account, sent after the values of a call that reads person records. */
export function loginValues(ctx: PageContext): readonly [readonly ['code', FormValue], readonly ['token', FormValue]] {
  return [
    ['code', ctx.store.get('usercode')],
    ['token', ctx.store.get('token')],
  ];
}

/** "?time=<whole-second ms>", taken once per rendering of a list of portraits. */
export function listTime(ctx: PageContext): string {
  return `?time=${wholeSecondMs(ctx.platform.clock)}`;
}

/**
 * The records of a roster or stage-list reply, or null when there are none to show. These reads test
 * no success text, so whatever list a reply carries is shown; but a login taken over elsewhere ends
 * here as on every other screen, and a refusal that brings no list is told rather than left as a
 * blank screen.
 */
export function peopleList(ctx: PageContext, reply: Reply | null): unknown[] | null {
  if (reply === null) {
    ctx.platform.dialogs.toast(NO_REPLY.toast);
    return null;
  }
  if (reply.info === LOGGED_IN_ELSEWHERE) {
    reloginHere(ctx);
    return null;
  }
  if (Array.isArray(reply.list)) return reply.list as unknown[];
  if (typeof reply.info === 'string' && reply.info !== '' && reply.info !== '获取成功') ctx.platform.dialogs.toast(reply.info);
  return null;
}
