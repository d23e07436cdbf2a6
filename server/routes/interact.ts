// Endpoints of the interaction board: the feed and an author's history, one activity with its
// pictures, non-participants and comments, likes and comments, the branch's members to choose
// from, and publishing, which only a branch account may do, for its own branch only.
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { OK, PUBLISHED } from '../../protocol/texts.ts';
import { dateTimeText } from '../clock.ts';
import { routes, type AppContext, type Reply } from '../context.ts';
import type { Form, Upload } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { INTERACT, Interactions } from '../queries/interact.ts';
import { FAIL, INTERACT_TEXT } from '../texts.ts';
import { commentRoutes } from './commentable.ts';
import { pageReply } from './pageReply.ts';
import { ManSyntaxError, parseNonParticipants } from './nonParticipants.ts';

/**
 * The upload limits already stop a tenth file while the body is read, so raising this number alone
 * does not let more pictures through.
 */
export const MAX_PICTURES = 9;
export const PICTURE_FIELD = 'img_data';

/** A day as the date picker writes it: year-month-day without leading zeros needed; a real day. */
export function validDay(v: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible parts over instead of failing: 2026-2-30 becomes 2 March, the month
  // no longer matches and the day is refused. Building and reading in UTC keeps the server's time
  // zone from shifting the day.
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d;
}

export function interactRoutes(ctx: AppContext) {
  const { accounts, comments } = ctx;
  const board = new Interactions(ctx.db);

  const activity = (form: Form) => {
    const id = form.id('id');
    if (!board.exists(id)) throw new Refusal(FAIL.noSuchItem);
    return id;
  };

  function publish(form: Form, withPictures: boolean): Reply<'Post_Interact' | 'Post_InteractWithImg'> {
    const account = accounts.require(form);
    if (account.lev !== 'write') return { info: INTERACT_TEXT.notBranch };
    const day = form.required('time').trim();
    // A multipart body carries line breaks as CR LF, a urlencoded one as they were typed; kept as LF.
    const topic = form.requiredText('topic', INTERACT_TEXT.titleTooLong).replace(/\r\n/g, '\n');
    const text = form.requiredText('text', INTERACT_TEXT.textTooLong).replace(/\r\n/g, '\n');
    const man = form.optional('man') ?? '';
    if (!validDay(day)) return { info: INTERACT_TEXT.noDate };
    if (topic === '' || text === '') return { info: INTERACT_TEXT.noContent };
    if (topic.length > FIELD_LIMITS.activity.topic) return { info: INTERACT_TEXT.titleTooLong };
    if (text.length > FIELD_LIMITS.activity.text) return { info: INTERACT_TEXT.textTooLong };

    let entries;
    try {
      entries = parseNonParticipants(man);
    } catch (err) {
      if (err instanceof ManSyntaxError) return { info: INTERACT_TEXT.badPeople };
      throw err;
    }
    // Only the code names a person; names and pictures come from the roster, never from the phone.
    const members = new Map(board.branchMembers(account.org_code).map((m) => [m.phone_num, m]));
    const absentees: number[] = [];
    for (const e of entries) {
      const member = members.get(e.code);
      if (!member || e.orgname !== account.org_code) return { info: INTERACT_TEXT.otherBranch };
      if (!absentees.includes(member.person_id)) absentees.push(member.person_id);
    }

    const uploads: Upload[] = [...form.files];
    if (!withPictures && uploads.length > 0) return { info: INTERACT_TEXT.picturesNotExpected };
    if (withPictures) {
      if (uploads.some((u) => u.field !== PICTURE_FIELD)) return { info: FAIL.badInput };
      if (uploads.length === 0) return { info: INTERACT_TEXT.noPicture };
      if (uploads.length > MAX_PICTURES) return { info: INTERACT_TEXT.tooManyPictures };
    }
    ctx.uploads.admit(account.id, uploads.reduce((n, u) => n + u.size, 0));
    const pictures: string[] = [];
    try {
      for (const u of uploads) pictures.push(ctx.files.saveUpload(u, 'interact'));
      board.add({
        authorUserId: account.id,
        orgId: account.org_id,
        title: topic,
        text,
        day,
        createdAt: dateTimeText(ctx.now()),
        pictures,
        absentees,
      });
    } catch (err) {
      for (const p of pictures) ctx.files.deleteUpload(p);
      throw err;
    }
    return { info: PUBLISHED };
  }

  return routes({
    GetInteractList(form) {
      return pageReply(board.page(form.page()));
    },

    GetInteractHistoryList(form) {
      return pageReply(board.authorPage(form.required('authorcode'), form.page()));
    },

    GetInteractInfo(form) {
      const id = form.id('id');
      const page = form.page();
      const con = board.detail(id);
      if (!con) return { info: FAIL.noSuchItem };
      return { info: OK, con: [con], person: board.absent(id), comment: comments.page(INTERACT, id, page) };
    },

    ...commentRoutes(ctx, INTERACT, activity, { list: 'GetInteract_CommentList', post: 'Post_InteractComment', like: 'Post_Good' }),

    Post_Interact: (form) => publish(form, false),
    Post_InteractWithImg: (form) => publish(form, true),

    // The members' names, numbers and portraits are for choosing non-participants, which only the
    // branch's own account does.
    GetNoMan(form) {
      const account = accounts.require(form);
      if (account.lev !== 'write') return { info: INTERACT_TEXT.notBranch };
      if (form.required('orgcode') !== account.org_code) return { info: INTERACT_TEXT.otherBranch };
      const rows = board.branchMembers(account.org_code).map(({ person_id: _p, ...m }) => m);
      return { info: OK, rows };
    },
  });
}
