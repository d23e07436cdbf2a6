// The read-record windows "已读记录" (`haveread`) and "未读记录" (`needread`) of an article or notice:
// everyone of the user's organisation who has, or has not, read it. Opened through core's
// `openReadRecords` (swipe-back off); the two differ only in the row of this table.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { judge, records, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { ReadGrid } from '../core/readRecords.tsx';
import { OK } from '../../protocol/texts.ts';

declare module '../core/pages.ts' {
  interface PageNames {
    haveread: true;
    haveread_main: true;
    needread: true;
    needread_main: true;
  }
  interface PageParams {
    haveread: { id: string; type: string };
    haveread_main: { id: string; type: string };
    needread: { id: string; type: string };
    needread_main: { id: string; type: string };
  }
}

const KINDS = {
  haveread: { title: '已读记录', frame: 'haveread_main', endpoint: 'GetHaveRead', member: 'haveread' },
  needread: { title: '未读记录', frame: 'needread_main', endpoint: 'GetNeedRead', member: 'needread' },
} as const;

type Kind = keyof typeof KINDS;

/** An organisation's people: more than any branch holds, fewer than would choke a cheap phone. */
const MAX_PEOPLE = 2000;

function readWindow(kind: Kind) {
  const k = KINDS[kind];
  const ReadRecordsWindow = ({ ctx }: PageProps<Kind>) => {
    return (
      <StandardWindow
        ctx={ctx}
        title={k.title}
        frame={k.frame}
        page={k.frame}
        params={ctx.params}
      />
    );
  };
  // Both windows hold the swipe-back gesture off, whoever opens them.
  ReadRecordsWindow.window = { swipeBackOff: true } satisfies WindowOptions;
  return ReadRecordsWindow;
}

function readFrame(kind: Kind) {
  const k = KINDS[kind];
  return function ReadRecordsFrame({ ctx }: PageProps<(typeof KINDS)[Kind]['frame']>) {
    const [people, setPeople] = useState<Reply[]>([]);
    useOnMount(() => {
      ctx.store.renewSuffix();
      // Who has read what is for a logged-in reader only.
      if (!loginGuard(ctx)) {
        relogin(ctx);
        return;
      }
      const s = ctx.store;
      const toast = (m: string) => ctx.platform.dialogs.toast(m);
      void ctx.server
        .post(
          k.endpoint,
          [['id', ctx.param('id')], ['type', ctx.param('type')], ['orgcode', s.get('org_code')], ['code', s.get('usercode')], ['token', s.get('token')]],
          { overlay: OVERLAY.loading },
        )
        .then((reply) =>
          judge(k.endpoint, reply, {
            on: { [OK]: (r) => setPeople(records(r[k.member], MAX_PEOPLE)) },
            takenOver: () => reloginHere(ctx),
            other: toast,
            noReply: () => toast(NO_REPLY.toast),
          }),
        );
    });
    return <ReadGrid ctx={ctx} people={people} />;
  };
}

export const haveread = readWindow('haveread');
export const needread = readWindow('needread');
export const haveread_main = readFrame('haveread');
export const needread_main = readFrame('needread');
