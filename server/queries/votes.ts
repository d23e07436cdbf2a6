// Queries of activity votes. A vote is a ballot (that the member voted in the activity, unique
// per member and activity) and a raised count, written in one transaction; nothing links the
// member to the candidate.
import { sql, type Selectable } from 'kysely';
import { builder, type Queryable } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';
import type { Page } from './page.ts';

export type ActivityRow = Selectable<Tables['vote_activities']>;

export interface CandidateRow {
  id: number;
  name: string;
  image: string | null;
  vote_num: number;
}

export const activityPage = (q: Queryable, page: Page) =>
  q.all(
    builder
      .selectFrom('vote_activities')
      .select(['id', 'title', 'summary', 'image', 'published_at'])
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.skip),
  );

export const activity = (q: Queryable, id: number): Promise<ActivityRow | undefined> =>
  q.one(builder.selectFrom('vote_activities').select(['id', 'title', 'summary', 'image', 'body', 'published_at', 'closes_at']).where('id', '=', id));

export const candidates = (q: Queryable, activityId: number): Promise<CandidateRow[]> =>
  q.all(
    builder.selectFrom('vote_candidates').select(['id', 'name', 'image', 'vote_num']).where('activity_id', '=', activityId).orderBy('position').orderBy('id'),
  );

export async function isCandidate(q: Queryable, candidateId: number, activityId: number): Promise<boolean> {
  const row = await q.one(builder.selectFrom('vote_candidates').select('id').where('id', '=', candidateId).where('activity_id', '=', activityId));
  return row !== undefined;
}

/** False when the member voted in the activity before: the unique ballot decides, on any engine and node. */
export async function castBallot(q: Queryable, activityId: number, personId: number): Promise<boolean> {
  const added = await q.run(
    builder.insertInto('vote_ballots').values({ activity_id: activityId, person_id: personId }).onConflict((c) => c.doNothing()),
  );
  return added === 1;
}

/** The candidate's count after one more vote; undefined for a candidate that is gone. */
export async function countVote(q: Queryable, candidateId: number): Promise<number | undefined> {
  const row = await q.one(
    builder
      .updateTable('vote_candidates')
      .set({ vote_num: sql`vote_num + 1` })
      .where('id', '=', candidateId)
      .returning('vote_num'),
  );
  return row?.vote_num;
}
