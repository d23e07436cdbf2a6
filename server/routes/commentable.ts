// What every subject with comments and likes answers alike (articles, branch dynamics, activities):
// further comment pages, posting a comment, a like.
import type { Endpoint, InfoOf, Protocol } from '../../protocol/endpoints.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { COMMENTED, LIKED, LIKED_BEFORE } from '../../protocol/texts.ts';
import type { AppContext, Handler, Routes } from '../context.ts';
import type { Form } from '../http/form.ts';
import { FAIL } from '../texts.ts';
import { pageReply } from './pageReply.ts';

/** A comment's length as the phone's box counted it: each "<br>" was one line break there. */
const typedLength = (text: string) => text.replace(/<br>/g, '\n').length;

/** The endpoints of the table that answer with `text`. */
type Answering<T extends string> = { [E in Endpoint]: T extends InfoOf<E> ? E : never }[Endpoint];
type CommentPages = { [E in Endpoint]: Protocol[E] extends { readonly paged: 'comment' } ? E : never }[Endpoint];

export interface CommentEndpoints<L extends CommentPages, P extends Answering<typeof COMMENTED>, K extends Answering<typeof LIKED>> {
  /** Further pages of an item's comments (public, like the lists). */
  list: L;
  /** A comment, in the name of the login. */
  post: P;
  /** A like, counted once per person. */
  like: K;
}

/**
 * The comment and like endpoints of one subject. `item` reads the form's `id` and refuses one that
 * names no item of the subject.
 */
export function commentRoutes<L extends CommentPages, P extends Answering<typeof COMMENTED>, K extends Answering<typeof LIKED>>(
  ctx: AppContext,
  subject: string,
  item: (form: Form) => number,
  endpoints: CommentEndpoints<L, P, K>,
): Routes<L | P | K> {
  const { accounts, comments } = ctx;
  // Each typed for every endpoint of its kind, so each answers only what all of them may.
  const list: Handler<CommentPages> = (form) => {
    const id = item(form);
    return pageReply(comments.page(subject, id, form.page()), 'comment');
  };
  const post: Handler<Answering<typeof COMMENTED>> = (form) => {
    const account = accounts.require(form);
    const id = item(form);
    const text = form.requiredText('text', FAIL.commentTooLong);
    if (text.trim() === '') return { info: FAIL.commentEmpty };
    if (typedLength(text) > FIELD_LIMITS.comment) return { info: FAIL.commentTooLong };
    return { info: COMMENTED, comment: [comments.add(subject, id, account.person_id, text, ctx.now())] };
  };
  const like: Handler<Answering<typeof LIKED>> = (form) => {
    const account = accounts.require(form);
    const id = item(form);
    const counted = comments.addLike(subject, id, account.person_id, ctx.now());
    return { info: counted ? LIKED : LIKED_BEFORE, num: comments.likes(subject, id) };
  };
  return { [endpoints.list]: list, [endpoints.post]: post, [endpoints.like]: like } as unknown as Routes<L | P | K>;
}
