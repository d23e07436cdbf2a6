// What every subject with comments and likes answers alike (articles, branch dynamics, activities):
// further comment pages, posting a comment, a like.
import { FIELD_LIMITS } from '../../src/core/limits.ts';
import type { AppContext, Routes } from '../context.ts';
import type { Form } from '../http/form.ts';
import { FAIL, INFO } from '../texts.ts';
import { pageReply } from './pageReply.ts';

/** A comment's length as the phone's box counted it: each "<br>" was one line break there. */
const typedLength = (text: string) => text.replace(/<br>/g, '\n').length;

export interface CommentEndpoints {
  /** Further pages of an item's comments (public, like the lists). */
  list: string;
  /** A comment, in the name of the login. */
  post: string;
  /** A like, counted once per person. */
  like: string;
}

/**
 * The comment and like endpoints of one subject. `item` reads the form's `id` and refuses one that
 * names no item of the subject.
 */
export function commentRoutes(ctx: AppContext, subject: string, item: (form: Form) => Promise<number>, endpoints: CommentEndpoints): Routes {
  const { accounts, comments } = ctx;
  return {
    async [endpoints.list](form) {
      const id = await item(form);
      return pageReply(await comments.page(subject, id, form.page()), 'comment');
    },

    async [endpoints.post](form) {
      const account = await accounts.require(form);
      const id = await item(form);
      const text = form.requiredText('text', FAIL.commentTooLong);
      if (text.trim() === '') return { info: FAIL.commentEmpty };
      if (typedLength(text) > FIELD_LIMITS.comment) return { info: FAIL.commentTooLong };
      return { info: INFO.commented, comment: [await comments.add(subject, id, account.person_id, text, ctx.now())] };
    },

    async [endpoints.like](form) {
      const account = await accounts.require(form);
      const id = await item(form);
      const counted = await comments.addLike(subject, id, account.person_id, ctx.now());
      return { info: counted ? INFO.liked : INFO.likedBefore, num: await comments.likes(subject, id) };
    },
  };
}
