// Activity votes. The server alone decides the limit: one vote per member and activity, taken in
// one transaction with the candidate's count, so concurrent presses neither lose nor double a vote.
// Who voted is kept apart from for whom (see the ballots table); no reply names voters.
import { dateTimeText, dayOf } from '../clock.ts';
import { writeTransaction } from '../db/database.ts';
import { routes, type AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { OK, VOTED } from '../../protocol/texts.ts';
import { VOTE_TEXT } from '../texts.ts';
import { pageReply } from './pageReply.ts';

interface ActivityRow {
  id: number;
  title: string;
  summary: string;
  image: string | null;
  body: string;
  published_at: string;
  closes_at: string | null;
}

interface CandidateRow {
  id: number;
  name: string;
  image: string | null;
  vote_num: number;
}

export function votesRoutes(ctx: AppContext) {
  const { db } = ctx;
  const page = db.prepare<[number, number], ActivityRow>(
    'SELECT id, title, summary, image, published_at FROM vote_activities ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const activity = db.prepare<[number], ActivityRow>('SELECT * FROM vote_activities WHERE id = ?');
  const candidates = db.prepare<[number], CandidateRow>(
    'SELECT id, name, image, vote_num FROM vote_candidates WHERE activity_id = ? ORDER BY position, id',
  );
  const candidateOf = db.prepare<[number, number], { id: number }>('SELECT id FROM vote_candidates WHERE id = ? AND activity_id = ?');
  const ballot = db.prepare('INSERT OR IGNORE INTO vote_ballots (activity_id, person_id) VALUES (?, ?)');
  const count = db.prepare<[number], { vote_num: number }>('UPDATE vote_candidates SET vote_num = vote_num + 1 WHERE id = ? RETURNING vote_num');

  // The write lock is taken before the checks, so another process sharing the database
  // cannot slip a ballot in between them.
  const vote = writeTransaction(db, (activityId: number, candidateId: number, personId: number, nowText: string): number => {
    const a = activity.get(activityId);
    if (!a) throw new Refusal(VOTE_TEXT.noActivity);
    if (a.closes_at !== null && a.closes_at <= nowText) throw new Refusal(VOTE_TEXT.closed);
    if (!candidateOf.get(candidateId, activityId)) throw new Refusal(VOTE_TEXT.noCandidate);
    if (ballot.run(activityId, personId).changes === 0) throw new Refusal(VOTE_TEXT.again);
    const row = count.get(candidateId);
    if (!row) throw new Refusal(VOTE_TEXT.noCandidate);
    return row.vote_num;
  });

  return routes({
    GetVoteList(form) {
      const { skip, limit } = form.page();
      const rows = page.all(limit, skip);
      return pageReply(rows.map((r) => ({ id: r.id, image: r.image ?? 'null', title: r.title, summary: r.summary, time: dayOf(r.published_at) })));
    },

    GetVoteInfo(form) {
      const a = activity.get(form.id('id'));
      if (!a) return { info: VOTE_TEXT.noActivity };
      return {
        info: OK,
        list: [{ title: a.title, time: dayOf(a.published_at), text: a.body }],
        infolist: candidates.all(a.id).map((c) => ({ id: c.id, image: c.image ?? 'null', name: c.name, vote_num: c.vote_num })),
      };
    },

    Post_Vote(form) {
      const account = ctx.accounts.require(form);
      const num = vote(form.id('pid'), form.id('id'), account.person_id, dateTimeText(ctx.now()));
      return { info: VOTED, num };
    },
  });
}
