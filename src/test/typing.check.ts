// Compile-time checks of the typed registries: the page names and parameters the screen modules
// declare, and the protocol table's forms and status texts. Nothing runs this file; the type check
// fails when a line marked @ts-expect-error stops being an error, so these guard the typing itself.
import type { PageContext } from '../core/context.ts';
import { judge, type ServerClient } from '../core/server.ts';

const other = (): void => undefined;
const noReply = (): void => undefined;

export function typedCalls(server: ServerClient): void {
  // @ts-expect-error form values go in the table's order
  void server.post('Post_Vote', [['id', 1], ['pid', 1], ['code', ''], ['token', '']]);
  // @ts-expect-error a value the table does not list
  void server.post('GetVoteInfo', [['id', 1], ['extra', 2]]);
  // @ts-expect-error a value missing
  void server.post('GetRuleInfo', [['id', 1]]);
  // @ts-expect-error a text the table does not list for the endpoint
  judge('GetVoteInfo', null, { on: { 删除成功: other }, other, noReply });
  // @ts-expect-error a call that sends no account has no taken-over reaction
  judge('GetVoteInfo', null, { on: {}, takenOver: other, other, noReply });
  judge('Post_Vote', null, { on: { '投票成功，感谢您的参与！': other }, takenOver: other, other, noReply });
}

export function typedPages(ctx: PageContext<'News_Main'>): void {
  // @ts-expect-error the article takes its id and type
  ctx.openWindow('News', { id: '1' });
  // @ts-expect-error a page that takes no parameters
  ctx.openWindow('DueRule', { id: '1' });
  // @ts-expect-error no such page
  ctx.openWindow('Nope');
  // @ts-expect-error a parameter the page does not declare
  ctx.param('title');
  ctx.openWindow('News', { id: ctx.param('id'), type: ctx.param('type') });
}
