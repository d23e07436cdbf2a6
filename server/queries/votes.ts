// Queries of activity votes. A vote is a ballot (that the member voted in the activity, unique
// per member and activity) and a raised count, written in one transaction; nothing links the
// member to the candidate.
import { sql } from 'kysely';
import type { Queryable } from '../db/engine.ts';
import type { Page } from './page.ts';

export interface ActivityRow {
  id: number;
  title: string;
  summary: string;
  image: string | null;
  body: string;
  published_at: string;
  closes_at: string | null;
}

export interface CandidateRow {
  id: number;
  name: string;
  image: string | null;
  vote_num: number;
}

export const activityPage = (q: Queryable, page: Page) =>
  q.all(
    sql<Omit<ActivityRow, 'body' | 'closes_at'>>`SELECT id, title, summary, image, published_at FROM vote_activities
      ORDER BY published_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
  );

export const activity = (q: Queryable, id: number) =>
  q.one(sql<ActivityRow>`SELECT id, title, summary, image, body, published_at, closes_at FROM vote_activities WHERE id = ${id}`);

export const candidates = (q: Queryable, activityId: number) =>
  q.all(sql<CandidateRow>`SELECT id, name, image, vote_num FROM vote_candidates WHERE activity_id = ${activityId} ORDER BY position, id`);

export async function isCandidate(q: Queryable, candidateId: number, activityId: number): Promise<boolean> {
  return (await q.one(sql<{ id: number }>`SELECT id FROM vote_candidates WHERE id = ${candidateId} AND activity_id = ${activityId}`)) !== undefined;
}

/** False when the member voted in the activity before: the unique ballot decides, on any engine and node. */
export async function castBallot(q: Queryable, activityId: number, personId: number): Promise<boolean> {
  return (await q.run(sql`INSERT INTO vote_ballots (activity_id, person_id) VALUES (${activityId}, ${personId}) ON CONFLICT DO NOTHING`)) === 1;
}

/** The candidate's count after one more vote; undefined for a candidate that is gone. */
export async function countVote(q: Queryable, candidateId: number): Promise<number | undefined> {
  return (await q.one(sql<{ vote_num: number }>`UPDATE vote_candidates SET vote_num = vote_num + 1 WHERE id = ${candidateId} RETURNING vote_num`))?.vote_num;
}
