// The article view: window `News` (header, comment bar, like, the draft) and its frame `News_Main`
// (the article, who has and has not read it, the comments), plus the web page window `NewsDetail`.
// The article view opens and closes no study session.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageProps } from '../core/pages.ts';
import { Header, StandardWindow } from '../core/Header.tsx';
import { useOps } from '../core/hooks.ts';
import { expireAndClose } from '../core/guards.ts';
import { firstRecord, judge, NO_REPLY, OVERLAY, records, type Reply } from '../core/server.ts';
import { Article } from '../core/richtext.tsx';
import {
  CommentBar,
  CommentList,
  useCommentBar,
  useCommentPost,
  useComments,
  type CommentFrameOps,
  type CommentWindowOps,
} from '../core/comments.tsx';
import { openReadRecords, ReadStrip } from '../core/readRecords.tsx';
import './news.css';

declare module '../core/ops.ts' {
  interface PageOps {
    News: CommentWindowOps & {
      /** Back control: close the window, nothing else. */
      overstudy(): void;
      good(): void;
      /** Button "提交". */
      post(): void;
      /** Tap on the comment box: the composer. */
      test(): void;
      /** The login was taken over while loading: `relogin2`, and the window closes. */
      close(): void;
    };
    News_Main: CommentFrameOps;
  }
}

export const NEWS_TEXT = {
  haveRead: '已学习的人',
  needRead: '未学习的人',
  noPeople: '暂无相关数据',
  /** The read windows of an article are asked for with this fixed type, not the category label. */
  readType: '新闻',
} as const;

export function News({ ctx }: PageProps) {
  const bar = useCommentBar(ctx, { frame: 'News_Main', composer: 'pl', likeEndpoint: 'Post_NewsGood' });
  const overstudy = () => ctx.closeWindow();
  useOps(ctx, 'News', {
    ...bar.ops,
    overstudy,
    // Closing belongs here and not in the frame: a call to this window after it closed would be lost.
    close: () => expireAndClose(ctx),
  });
  useLayoutEffect(() => {
    ctx.openFrame(
      'News_Main',
      'News_Main',
      ctx.rects.withBottomBar(),
      { id: ctx.param('id'), type: ctx.param('type') },
      { bounce: true, keyboardResize: true },
    );
  }, []);
  return (
    <>
      <Header ctx={ctx} title={ctx.param('type') ?? ''} onBack={overstudy} />
      <CommentBar bar={bar} />
    </>
  );
}

interface Loaded {
  article: Reply;
  haveread: Reply[];
  needread: Reply[];
}

export function News_Main({ ctx }: PageProps) {
  const id = ctx.param('id');
  const type = ctx.param('type');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const comments = useComments({ ctx, endpoint: 'GetNews_CommentList', id, type });
  const post = useCommentPost(ctx, 'Post_NewsComment', comments);
  useOps(ctx, 'News_Main', { post });

  useLayoutEffect(() => {
    // First, so that this call and every later one carry the renewed suffix.
    ctx.store.renewSuffix();
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server
      .post(
        'GetNewsInfo',
        [
          ['id', id],
          ['type', type],
          ['skip', 0],
          ['limit', 5],
          ['orgcode', ctx.store.get('org_code')],
          ['code', ctx.store.get('usercode')],
          ['token', ctx.store.get('token')],
        ],
        { overlay: OVERLAY.loading },
      )
      .then((reply) =>
        judge(reply, {
          on: {
            获取成功: (r) => {
              setLoaded({ article: firstRecord(r.list) ?? {}, haveread: records(r.haveread), needread: records(r.needread) });
              comments.seed(records(r.comment));
            },
          },
          takenOver: () => ctx.call({ win: 'News' }, 'close'),
          other: toast,
          noReply: () => toast(NO_REPLY.toast),
        }),
      );
  }, []);

  const more = (which: 'haveread' | 'needread') => openReadRecords(ctx, which, id ?? '', NEWS_TEXT.readType);

  return (
    <div class="news">
      {loaded && <Article ctx={ctx} record={loaded.article} rule="content" fullWidth />}
      {loaded && (
        <>
          <hr class="news-sep" />
          <ReadStrip ctx={ctx} title={NEWS_TEXT.haveRead} people={loaded.haveread} empty={NEWS_TEXT.noPeople} onMore={() => more('haveread')} />
          <ReadStrip ctx={ctx} title={NEWS_TEXT.needRead} people={loaded.needread} empty={NEWS_TEXT.noPeople} onMore={() => more('needread')} />
        </>
      )}
      <CommentList ctx={ctx} comments={comments} />
    </div>
  );
}

// ---- NewsDetail: an outside web page under a given title ----

/** Shown instead of the page when the address is not a web (http/https) address. */
export const NOT_A_WEB_ADDRESS = '无法打开该网址';

export function NewsDetail({ ctx }: PageProps) {
  return (
    <StandardWindow
      ctx={ctx}
      title={ctx.param('name') ?? ''}
      frame="newsDetail_main"
      page="newsDetail_main"
      params={{ url: ctx.param('url') }}
      opts={{ bounce: true }}
    />
  );
}

export function newsDetail_main({ ctx }: PageProps) {
  const el = useRef<HTMLDivElement>(null);
  const [refused, setRefused] = useState(false);
  useLayoutEffect(() => {
    if (el.current) setRefused(!ctx.platform.widgets.webPage(el.current, ctx.param('url') ?? ''));
  }, []);
  return (
    <div class="nd">
      <div ref={el} class="nd-page" />
      {refused && <p class="empty-row">{NOT_A_WEB_ADDRESS}</p>}
    </div>
  );
}
