// Activity votes. The server alone decides the limit: one vote per member and activity, taken in
// one transaction with the candidate's count, so concurrent presses neither lose nor double a vote.
// Who voted is kept apart from for whom (see the ballots table); no reply names voters.
import { dateTimeText, dayOf } from '../clock.ts';
import { routes, type AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { OK, VOTED } from '../../protocol/texts.ts';
import { activity, activityPage, candidates, castBallot, countVote, isCandidate } from '../queries/votes.ts';
import { VOTE_TEXT } from '../texts.ts';
import { pageReply } from './pageReply.ts';

export function votesRoutes(ctx: AppContext) {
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

  return routes({
    async GetVoteList(form) {
      const rows = await activityPage(db, form.page());
      return pageReply(rows.map((r) => ({ id: r.id, image: r.image ?? 'null', title: r.title, summary: r.summary, time: dayOf(r.published_at) })));
    },

    async GetVoteInfo(form) {
      const a = await activity(db, form.id('id'));
      if (!a) return { info: VOTE_TEXT.noActivity };
      return {
        info: OK,
        list: [{ title: a.title, time: dayOf(a.published_at), text: a.body }],
        infolist: (await candidates(db, a.id)).map((c) => ({ id: c.id, image: c.image ?? 'null', name: c.name, vote_num: c.vote_num })),
      };
    },

    async Post_Vote(form) {
      const account = await ctx.accounts.require(form);
      const num = await vote(form.id('pid'), form.id('id'), account.person_id, dateTimeText(ctx.now()));
      return { info: VOTED, num };
    },
  });
}
