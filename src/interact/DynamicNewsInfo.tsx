// The study reader: window `DynamicNewsInfo` and its frame `DynamicNewsInfo_Main`. Opening an item
// opens a study session on the server; the only way out is "结束学习", which settles it. The
// client measures nothing itself: the server's clock decides the minutes, and a reader left open
// when the app stops is never settled later.
import { useRef, useState } from 'preact/hooks';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { firstRecord, judge, type Reply } from '../core/server.ts';
import { isKept } from '../core/offline.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { storeText } from '../core/session.ts';
import { Article } from '../core/richtext.tsx';
import { CommentList, type CommentFrameOps } from '../core/comments.tsx';
import { DetailWindow, useDetailFrame, type DetailWindowOps } from '../core/commentWindow.tsx';
import { SETTLED } from '../../protocol/texts.ts';
import { useReadAloud } from '../core/useReadAloud.ts';
import './dynamics.css';

declare module '../core/pages.ts' {
  interface PageNames {
    DynamicNewsInfo: true;
    DynamicNewsInfo_Main: true;
  }
  interface PageParams {
    DynamicNewsInfo: { id: string; title: string };
    DynamicNewsInfo_Main: { id: string; title: string };
  }
}

// A window with a comment bar lets the keyboard resize it.
DynamicNewsInfo.window = { keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    DynamicNewsInfo: DetailWindowOps & {
      /** "结束学习": confirm, then settle the study session. */
      overstudy(): void;
      /** Whether the frame shows a kept copy (no server answered): then there is no session to settle. */
      offline(kept: boolean): void;
    };
    DynamicNewsInfo_Main: CommentFrameOps;
  }
}

export const STUDY_TEXT = {
  end: '结束学习',
  confirmTitle: '提示',
  confirm: '即将结束本次学习并统计学习时长？',
  finish: '结束',
  keepOn: '继续学习',
  settled: SETTLED,
  done: '成功结束本次学习',
  offline: '离线阅读不计入学习时长',
} as const;

export function DynamicNewsInfo({ ctx }: PageProps<'DynamicNewsInfo'>) {
  // A confirm on screen or a settle on its way: a second tap would settle twice or stack confirms.
  const busy = useRef(false);
  const readAloud = useReadAloud(ctx);
  // Read from a kept copy: the server opened no session, so there is nothing to settle or credit.
  const offline = useRef(false);

  const overstudy = () => {
    if (offline.current) {
      ctx.platform.dialogs.toast(STUDY_TEXT.offline);
      ctx.closeWindow();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    void ctx.platform.dialogs
      .confirm(STUDY_TEXT.confirmTitle, STUDY_TEXT.confirm, [STUDY_TEXT.finish, STUDY_TEXT.keepOn])
      .then((button) => {
        if (button !== 1) {
          busy.current = false;
          return;
        }
        const { store } = ctx;
        return ctx.server
          .post(
            'OverStudy',
            [
              ['id', store.get('sessionid')],
              ['uuid', store.get('sessionuuid')],
              ['code', store.get('usercode')],
              ['token', store.get('token')],
            ],
            { overlay: OVERLAY.loading },
          )
          .then((reply) => {
            busy.current = false;
            const alert = (m: string) => void ctx.platform.dialogs.alert(m);
            judge('OverStudy', reply, {
              on: {
                [STUDY_TEXT.settled]: (r) => {
                  alert(STUDY_TEXT.done);
                  const minutes = storeText(r.minute);
                  store.set('studytime', minutes);
                  ctx.call({ win: 'root', frame: 'personal' }, 'updatetime', minutes);
                  ctx.closeWindow();
                },
              },
              // The login screen covers the reader, which stays open.
              takenOver: () => reloginHere(ctx),
              other: (info) => {
                alert(info);
                ctx.closeWindow();
              },
              noReply: () => ctx.platform.dialogs.toast(NO_REPLY.toast),
            });
          });
      });
  };

  return (
    <DetailWindow
      ctx={ctx}
      name="DynamicNewsInfo"
      bar={{ frame: 'DynamicNewsInfo_Main', composer: 'pldynamic', likeEndpoint: 'Post_DynamicNewsGood' }}
      params={ctx.params}
      title={ctx.param('title') ?? ''}
      left={{ text: STUDY_TEXT.end, onTap: overstudy }}
      right={readAloud}
      ops={{ overstudy, offline: (kept) => void (offline.current = kept) }}
      // The back key (and the browser's back) is taken and does nothing: the study ends only by "结束学习".
      holdBackKey
    />
  );
}

export function DynamicNewsInfo_Main({ ctx }: PageProps<'DynamicNewsInfo_Main'>) {
  const id = ctx.param('id');
  const title = ctx.param('title');
  const [item, setItem] = useState<Reply | null>(null);
  const { store } = ctx;
  const comments = useDetailFrame({
    ctx,
    name: 'DynamicNewsInfo_Main',
    comments: 'GetDynamicNews_CommentList',
    type: title,
    post: 'Post_DynamicNewsComment',
    detail: 'GetDynamicNewsInfo',
    form: () => [
      ['id', id],
      ['type', title],
      ['skip', 0],
      ['limit', 5],
      ['orgcode', store.get('org_code')],
      ['code', store.get('usercode')],
      ['token', store.get('token')],
    ],
    loaded: (r) => {
      // Read again from the server once the network is back, the reading has a session after all.
      ctx.call({ win: 'DynamicNewsInfo' }, 'offline', isKept(r));
      if (isKept(r)) {
        // No server answered: the text from the kept copy, and no session (the server's clock times one).
        setItem(firstRecord(r.list) ?? {});
        return;
      }
      // A reply without a session overwrites the earlier one too: ending this reading must
      // never settle another item's session.
      const session = firstRecord(r.session) ?? {};
      store.set('sessionid', storeText(session.id));
      store.set('sessionstarttime', storeText(session.starttime));
      store.set('sessionuuid', storeText(session.uuid));
      setItem(firstRecord(r.list) ?? {});
    },
  });

  return (
    <div class="dyn-reader">
      {item && <Article ctx={ctx} record={item} rule="content" fullWidth={false} />}
      <CommentList ctx={ctx} comments={comments} />
    </div>
  );
}
