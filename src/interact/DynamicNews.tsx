// The items of one special-study topic: window `DynamicNews` (the topic's title in the header) and
// its paged list `DynamicNews_Main`. A row opens the item as timed study; its like icon only likes.
import type { PageContext, PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { withLogin } from '../core/guards.ts';
import { LikeButton } from '../core/like.tsx';
import { ServerPicture } from '../core/Picture.tsx';
import { MoreFooter, usePagedList } from '../core/PagedList.tsx';
import { count, text, type Reply } from '../core/server.ts';
import fallback from '../res/icons/picture.svg';
import './dynamics.css';

/**
 * Both pages declare the same two params because the window hands its own `ctx.params` on to the
 * frame unchanged. A param added for the list has to be declared on both.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    DynamicNews: true;
    DynamicNews_Main: true;
  }
  interface PageParams {
    DynamicNews: { id: string; title: string };
    DynamicNews_Main: { id: string; title: string };
  }
}

export const DYNAMIC_TEXT = {
  start: '开始学习',
} as const;

export function DynamicNews({ ctx }: PageProps<'DynamicNews'>) {
  return (
    <StandardWindow
      ctx={ctx}
      title={ctx.param('title') ?? ''}
      frame="DynamicNews_Main"
      page="DynamicNews_Main"
      params={ctx.params}
    />
  );
}

/** `news`: the reader, for a logged-in user only. */
export function openDynamic(ctx: PageContext, id: string, title: string): void {
  // The title passed on is the topic's, not the item's. The reader shows it in its header and also
  // sends it to the server as `type`, so another text here would change the request.
  withLogin(ctx, () => ctx.openWindow('DynamicNewsInfo', { id, title }));
}

/**
 * `title` is the topic's title; the item's own is `rec.title`. `index` only decides loading: rows
 * 0 to 3 fetch their cover at once, rows from 4 on lazily.
 */
function DynamicRow({ ctx, rec, index, title }: { ctx: PageContext; rec: Reply; index: number; title: string }) {
  const id = text(rec.id);
  // Everything but the like icon opens the item, both counts included.
  return (
    <div class="row dyn-row lrow" role="button" tabIndex={0} onClick={() => openDynamic(ctx, id, title)}>
      <ServerPicture ctx={ctx} path={rec.cover_image} fallback={fallback} class="dyn-pic lrow-pic" width={110} height={82} lazy={index >= 4} />
      <div class="dyn-body">
        <div class="dyn-title ellipsis">{text(rec.title)}</div>
        <div class="dyn-time">{text(rec.time)}</div>
        <div class="dyn-summary clamp2">{text(rec.summary)}</div>
        <div class="dyn-foot lrow-foot">
          <span class="dyn-start">{DYNAMIC_TEXT.start}</span>
          <span class="dyn-counts">
            <span class="dyn-comments" aria-label="评论">
              <span class="icon-mask comment-icon" />
              <span class="count-num">{count(rec.comment_num)}</span>
            </span>
            <LikeButton ctx={ctx} endpoint="Post_DynamicNewsGood" id={id} count={count(rec.like_num)} hit="icon" />
          </span>
        </div>
      </div>
    </div>
  );
}

export function DynamicNews_Main({ ctx }: PageProps<'DynamicNews_Main'>) {
  const id = ctx.param('id');
  const title = ctx.param('title') ?? '';
  const list = usePagedList({
    ctx,
    endpoint: 'GetDynamicList',
    footer: true,
    kind: 'full',
    // Called with the offset and size of the wanted page, so the paging stays in `usePagedList`
    // and this page only adds the topic's id.
    form: (skip, limit) => [['id', id], ['skip', skip], ['limit', limit]],
  });
  // The key joins the list's version, the position and the id, for example "2-0-31". The position
  // keeps keys distinct when two records share an id or have none, and a new version remounts the
  // rows instead of reusing the state of old ones.
  return (
    <div class="list dyn-list">
      {list.rows.map((rec, i) => (
        <DynamicRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} index={i} title={title} />
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}
