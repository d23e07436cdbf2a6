// Compile-time checks of the routes' typing from the protocol table: a route file's endpoints, the
// texts its replies carry, and the one table of all routes. Nothing runs this file; the type check
// fails when a line marked @ts-expect-error stops being an error, so these guard the typing itself.
import { CHANGED, OK, VOTED } from '../protocol/texts.ts';
import { everyEndpoint, routes, type Routes } from './context.ts';
import { FAIL, VOTE_TEXT } from './texts.ts';

export const typedRoutes = () => [
  routes({
    // @ts-expect-error an endpoint the table lacks
    GetNothing: () => ({ info: OK }),
  }),
  // @ts-expect-error a text the table lists for another endpoint
  routes({ Post_Vote: () => ({ info: CHANGED }) }),
  // @ts-expect-error a text neither the table nor the server's refusals hold
  routes({ GetVoteInfo: () => ({ info: '获取成功!' }) }),
  routes({ GetVoteList: () => ({ info: FAIL.badInput }) }),
];

export const typedReplies = () =>
  routes({
    Post_Vote: () => Promise.resolve({ info: Math.random() > 0.5 ? VOTED : VOTE_TEXT.again, num: 1 }),
  });

export function typedTables(all: Routes, some: Routes<'Post_Vote' | 'GetVoteList'>): void {
  everyEndpoint(all);
  everyEndpoint(some, all);
  // @ts-expect-error endpoints without a route
  everyEndpoint(some);
}
