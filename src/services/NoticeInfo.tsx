// A notice: window `NoticeInfo` (header "通知") and its frame `NoticeInfo_Main` with the body and who in
// the user's organisation has and has not read it. Opening it is what records the reading.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { expireAndClose } from '../core/loginEnd.ts';
import { firstRecord, judge, records, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { Article } from '../core/richtext.tsx';
import { openReadRecords, ReadStrip } from '../core/readRecords.tsx';
import { OK } from '../../protocol/texts.ts';
import { useReadAloud } from '../core/useReadAloud.ts';
import './notice.css';

/**
 * Loads one notice when its frame mounts and shows the article above two strips of people, those
 * who have read it and those who have not. The outer window passes its own parameters on, so the
 * frame works with the same id. One reply fills the article and both lists in a single state
 * update; until then the frame is an empty block. The "more" control of a strip opens the full
 * record window for that id.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    NoticeInfo: true;
    NoticeInfo_Main: true;
  }
  interface PageParams {
    NoticeInfo: { id: string };
    NoticeInfo_Main: { id: string };
  }
}

export const NOTICE_TEXT = {
  title: '通知',
  haveRead: '已学习的人',
  needRead: '未学习的人',
  noPeople: '您是第一个查看该文章的人',
  /** The read-record windows of a notice are asked for with this type. */
  readType: '通知',
} as const;

export function NoticeInfo({ ctx }: PageProps<'NoticeInfo'>) {
  const readAloud = useReadAloud(ctx);
  return <StandardWindow ctx={ctx} title={NOTICE_TEXT.title} right={readAloud} frame="NoticeInfo_Main" page="NoticeInfo_Main" params={ctx.params} />;
}

/**
 * The three parts come from one reply and are set together, so the strips never show without their
 * article.
 */
interface Loaded {
  notice: Reply;
  haveread: Reply[];
  needread: Reply[];
}

/** An organisation's people: more than any branch holds, fewer than would choke a cheap phone. */
const MAX_PEOPLE = 2000;

export function NoticeInfo_Main({ ctx }: PageProps<'NoticeInfo_Main'>) {
  const id = ctx.param('id');
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useOnMount(() => {
    // Comes before the request, so the new suffix is already in place when the reply is drawn.
    ctx.store.renewSuffix();
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    const s = ctx.store;
    void ctx.server
      .post('GetNoticeInfo', [['id', id], ['code', s.get('usercode')], ['token', s.get('token')], ['orgcode', s.get('org_code')]], {
        overlay: OVERLAY.loading,
      })
      .then((reply) =>
        judge('GetNoticeInfo', reply, {
          on: {
            // An OK reply without a record still gives an empty notice, so `loaded` is no longer
            // null and the strips are drawn. The limit applies to each list separately.
            [OK]: (r) =>
              setLoaded({
                notice: firstRecord(r.list) ?? {},
                haveread: records(r.haveread, MAX_PEOPLE),
                needread: records(r.needread, MAX_PEOPLE),
              }),
          },
          takenOver: () => expireAndClose(ctx),
          other: toast,
          // As with the other failures, `loaded` stays null here, so only the toast tells the user
          // that nothing came.
          noReply: () => toast(NO_REPLY.toast),
        }),
      );
  });

  // The parameter may be absent by its type; the record window then gets an empty string.
  const more = (which: 'haveread' | 'needread') => openReadRecords(ctx, which, id ?? '', NOTICE_TEXT.readType);

  if (!loaded) return <div class="nt-detail" />;
  return (
    <div class="nt-detail">
      <Article ctx={ctx} record={loaded.notice} rule="every" fullWidth titleStyle="bold" />
      <hr class="nt-sep" />
      <ReadStrip ctx={ctx} title={NOTICE_TEXT.haveRead} people={loaded.haveread} empty={NOTICE_TEXT.noPeople} onMore={() => more('haveread')} />
      <ReadStrip ctx={ctx} title={NOTICE_TEXT.needRead} people={loaded.needread} empty={NOTICE_TEXT.noPeople} onMore={() => more('needread')} />
    </div>
  );
}
