// Endpoints of the notices: the list (public), and one notice with who in an organisation has and
// has not read it. Opening a notice is what records that the user read it.
import { OK } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import { NOTICE, Notices } from '../queries/notices.ts';
import { FAIL } from '../texts.ts';
import { pageReply } from './pageReply.ts';
import { openedBy } from './reading.ts';

export function noticesRoutes(ctx: AppContext) {
  const { accounts, reads } = ctx;
  const notices = new Notices(ctx.db);
  notices.anchor(ctx.now());
  reads.addKind('通知', NOTICE, (id) => notices.exists(id));

  return routes({
    GetNoticeList(form) {
      return pageReply(notices.page(form.page()));
    },

    // The user's own name is already among those who have read it in the reply.
    GetNoticeInfo(form) {
      const account = accounts.require(form);
      const id = form.id('id');
      const notice = notices.detail(id);
      if (!notice) return { info: FAIL.noSuchItem };
      return { info: OK, list: [notice], ...openedBy(ctx, form, account, NOTICE, id) };
    },
  });
}
