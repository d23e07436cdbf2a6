// The article view: window `News` (header, comment bar, like, the draft) and its frame `News_Main`
// (the article, who has and has not read it, the comments), plus the web page window `NewsDetail`.
// The article view opens and closes no study session.
import { useRef, useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { expireAndClose } from '../core/loginEnd.ts';
import { firstRecord, records, type Reply } from '../core/server.ts';
import { Article } from '../core/richtext.tsx';
import { CommentList, type CommentFrameOps } from '../core/comments.tsx';
import { DetailWindow, useDetailFrame, type DetailWindowOps } from '../core/commentWindow.tsx';
import { openReadRecords, ReadStrip } from '../core/readRecords.tsx';
import { useReadAloud } from '../core/useReadAloud.ts';
import './news.css';

declare module '../core/pages.ts' {
  interface PageNames {
    News: true;
    News_Main: true;
    NewsDetail: true;
    newsDetail_main: true;
  }
  interface PageParams {
    News: { id: string; type: string };
    News_Main: { id: string; type: string };
    NewsDetail: { url: string; name: string };
    newsDetail_main: { url: string };
  }
}

// A window with a comment bar lets the keyboard resize it.
News.window = { keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    News: DetailWindowOps & {
      /** Back control: close the window, nothing else. */
      overstudy(): void;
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

export function News({ ctx }: PageProps<'News'>) {
  const overstudy = () => ctx.closeWindow();
  const readAloud = useReadAloud(ctx);
  return (
    <DetailWindow
      ctx={ctx}
      name="News"
      bar={{ frame: 'News_Main', composer: 'pl', likeEndpoint: 'Post_NewsGood' }}
      params={ctx.params}
      title={ctx.param('type') ?? ''}
      onBack={overstudy}
      right={readAloud}
      // Closing belongs here and not in the frame: a call to this window after it closed would be lost.
      ops={{ overstudy, close: () => expireAndClose(ctx) }}
    />
  );
}

interface Loaded {
  article: Reply;
  haveread: Reply[];
  needread: Reply[];
}

export function News_Main({ ctx }: PageProps<'News_Main'>) {
  const id = ctx.param('id');
  const type = ctx.param('type');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const comments = useDetailFrame({
    ctx,
    name: 'News_Main',
    comments: 'GetNews_CommentList',
    type,
    post: 'Post_NewsComment',
    detail: 'GetNewsInfo',
    form: () => [
      ['id', id],
      ['type', type],
      ['skip', 0],
      ['limit', 5],
      ['orgcode', ctx.store.get('org_code')],
      ['code', ctx.store.get('usercode')],
      ['token', ctx.store.get('token')],
    ],
    loaded: (r) => setLoaded({ article: firstRecord(r.list) ?? {}, haveread: records(r.haveread), needread: records(r.needread) }),
    takenOver: () => ctx.call({ win: 'News' }, 'close'),
  });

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

export function NewsDetail({ ctx }: PageProps<'NewsDetail'>) {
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

export { NewsDetail_main as newsDetail_main };
function NewsDetail_main({ ctx }: PageProps<'newsDetail_main'>) {
  const el = useRef<HTMLDivElement>(null);
  const [refused, setRefused] = useState(false);
  useOnMount(() => {
    // Offline, the frame would show the browser's own offline picture: the app's line instead, and
    // the page loads when the network is back (the host opens this page anew then).
    if (!ctx.platform.network.online()) {
      ctx.server.lacks('page', true);
      return;
    }
    if (el.current) setRefused(!ctx.platform.widgets.webPage(el.current, ctx.param('url') ?? ''));
  });
  return (
    <div class="nd">
      <div ref={el} class="nd-page" />
      {refused && <p class="empty-row">{NOT_A_WEB_ADDRESS}</p>}
    </div>
  );
}
