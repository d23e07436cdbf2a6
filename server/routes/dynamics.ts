// Endpoints of the branch dynamics: the items of a special-study topic, an item read as timed
// study (opening it opens a study session in the reader's name), its comments and likes, the
// settling of a session, and the reader's own record of settled study periods.
//
// Reading an item is a member's study, so the reader needs a valid login; the lists and further
// comment pages are public like the other reading lists. Study time is a personal total only.
import { OK, SETTLED } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import type { Form } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { DYNAMIC, Dynamics, StudySessions } from '../queries/dynamics.ts';
import { FAIL, STUDY_TEXT } from '../texts.ts';
import { commentRoutes } from './commentable.ts';
import { pageReply } from './pageReply.ts';

export interface DynamicsOptions {
  /** Most minutes one session credits. */
  capMinutes: number;
}

const SESSION_ID = /^\d{1,15}$/;

export function dynamicsRoutes(ctx: AppContext, opts: DynamicsOptions) {
  const { accounts, comments } = ctx;
  const dynamics = new Dynamics(ctx.db);
  const sessions = new StudySessions(ctx.db);

  const item = (form: Form) => {
    const id = form.id('id');
    if (!dynamics.exists(id)) throw new Refusal(FAIL.noSuchItem);
    return id;
  };

  return routes({
    GetDynamicList(form) {
      const topic = form.id('id');
      if (!dynamics.topicExists(topic)) return { info: FAIL.noSuchItem };
      return pageReply(dynamics.page(topic, form.page()));
    },

    GetDynamicNewsInfo(form) {
      const account = accounts.require(form);
      const id = form.id('id');
      const page = form.page();
      const detail = dynamics.detail(id);
      if (!detail) return { info: FAIL.noSuchItem };
      const session = sessions.open(account.id, id, ctx.now());
      return { info: OK, session: [session], list: [detail], comment: comments.page(DYNAMIC, id, page) };
    },

    ...commentRoutes(ctx, DYNAMIC, item, { list: 'GetDynamicNews_CommentList', post: 'Post_DynamicNewsComment', like: 'Post_DynamicNewsGood' }),

    OverStudy(form) {
      const account = accounts.require(form);
      const id = (form.optional('id') ?? '').trim();
      const uuid = (form.optional('uuid') ?? '').trim();
      if (!SESSION_ID.test(id) || uuid === '') return { info: STUDY_TEXT.unknown };
      const result = sessions.settle(account.id, Number(id), uuid, ctx.now(), opts.capMinutes);
      if (result.outcome === 'unknown') return { info: STUDY_TEXT.unknown };
      if (result.outcome === 'settledBefore') return { info: STUDY_TEXT.settledBefore };
      return { info: SETTLED, minute: result.total };
    },

    // `id` and `type` come from page parameters the study record never receives; they are ignored.
    GetMyStudyHour(form) {
      const account = accounts.require(form);
      return pageReply(sessions.page(account.id, form.page()));
    },
  });
}
