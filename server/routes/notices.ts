// Endpoints of the notices: the list (public), and one notice with who in an organisation has and
// has not read it. Opening a notice is what records that the user read it.
import { OK } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import { NOTICE, Notices } from '../queries/notices.ts';
import { FAIL } from '../texts.ts';
import { pageReply } from './pageReply.ts';
import { openedBy } from './reading.ts';

/** Anchors the demo notices' ages to this start; run before the routes serve. */
export function anchorNotices(ctx: AppContext): Promise<void> {
  return new Notices(ctx.db).anchor(ctx.now());
}

export function noticesRoutes(ctx: AppContext) {
  const { accounts, reads } = ctx;
  const notices = new Notices(ctx.db);
  reads.addKind('通知', NOTICE, (id) => notices.exists(id));

  return routes({
    async GetNoticeList(form) {
      return pageReply(await notices.page(form.page()));
    },

    // The user's own name is already among those who have read it in the reply.
    async GetNoticeInfo(form) {
      const account = await accounts.require(form);
      const id = form.id('id');
      const notice = await notices.detail(id);
      if (!notice) return { info: FAIL.noSuchItem };
      return { info: OK, list: [notice], ...(await openedBy(ctx, form, account, NOTICE, id)) };
    },
  });
}
