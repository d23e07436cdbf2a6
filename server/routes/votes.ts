// Activity votes. The server alone decides the limit: one vote per member and activity, taken in
// one transaction with the candidate's count, so concurrent presses neither lose nor double a vote.
// Who voted is kept apart from for whom (see the ballots table); no reply names voters.
import { dateTimeText, dayOf } from '../clock.ts';
import type { AppContext, Routes } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { activity, activityPage, candidates, castBallot, countVote, isCandidate } from '../queries/votes.ts';
import { INFO } from '../texts.ts';
import { pageReply } from './pageReply.ts';

export const VOTE_TEXT = {
  voted: '投票成功，感谢您的参与！',
  again: '您已经参与过本次评选,每人只能投一票',
  closed: '本次评选已结束,感谢您的关注',
  noActivity: '该评选活动不存在或已结束',
  noCandidate: '该候选人不存在,请刷新后重试',
} as const;

export function votesRoutes(ctx: AppContext): Routes {
  const { db } = ctx;

  // The checks run in the transaction of the ballot, so another node sharing the database
  // cannot slip a ballot in between them; the unique ballot decides which of two at once counts.
  const vote = (activityId: number, candidateId: number, personId: number, nowText: string): Promise<number> =>
    db.transaction(async (q) => {
      const a = await activity(q, activityId);
      if (!a) throw new Refusal(VOTE_TEXT.noActivity);
      if (a.closes_at !== null && a.closes_at <= nowText) throw new Refusal(VOTE_TEXT.closed);
      if (!(await isCandidate(q, candidateId, activityId))) throw new Refusal(VOTE_TEXT.noCandidate);
      if (!(await castBallot(q, activityId, personId))) throw new Refusal(VOTE_TEXT.again);
      const num = await countVote(q, candidateId);
      if (num === undefined) throw new Refusal(VOTE_TEXT.noCandidate);
      return num;
    });

  return {
    async GetVoteList(form) {
      const rows = await activityPage(db, form.page());
      return pageReply(rows.map((r) => ({ id: r.id, image: r.image ?? 'null', title: r.title, summary: r.summary, time: dayOf(r.published_at) })));
    },

    async GetVoteInfo(form) {
      const a = await activity(db, form.id('id'));
      if (!a) return { info: VOTE_TEXT.noActivity };
      return {
        info: INFO.ok,
        list: [{ title: a.title, time: dayOf(a.published_at), text: a.body }],
        infolist: (await candidates(db, a.id)).map((c) => ({ id: c.id, image: c.image ?? 'null', name: c.name, vote_num: c.vote_num })),
      };
    },

    async Post_Vote(form) {
      const account = await ctx.accounts.require(form);
      const num = await vote(form.id('pid'), form.id('id'), account.person_id, dateTimeText(ctx.now()));
      return { info: VOTE_TEXT.voted, num };
    },
  };
}
