// The rows of the reading lists: article rows (picture, counts, like), text rows and document rows,
// and the group-website banner. Every value from a reply is rendered as text.
import type { PageContext } from '../core/context.ts';
import { withLogin } from '../core/guards.ts';
import { LikeButton } from '../core/like.tsx';
import { ServerPicture } from '../core/Picture.tsx';
import { count, text, type Reply } from '../core/server.ts';
import { gotodownload, sizeText } from './download.ts';
import fallback from '../res/icons/picture.svg';
import banner from '../res/home/group-banner.svg';
import './rows.css';

/** `news` of an article row: the article view, for a logged-in user only. */
export function openArticle(ctx: PageContext, id: string, type: string): void {
  withLogin(ctx, () => ctx.openWindow('News', { id, type }));
}

export interface RowProps {
  ctx: PageContext;
  rec: Reply;
  /** Position in the list: rows below the first screen load their picture lazily. */
  index: number;
}

export function ArticleRow({ ctx, rec, index, type }: RowProps & { type: string }) {
  const id = text(rec.id);
  // A tap anywhere but the like icon opens the article; the comment icon and both counts are part of the row.
  return (
    <div class="row art-row lrow" role="button" tabIndex={0} onClick={() => openArticle(ctx, id, type)}>
      <ServerPicture ctx={ctx} path={rec.cover_image} fallback={fallback} class="art-pic lrow-pic" width={127} height={96} lazy={index >= 4} />
      <div class="art-body">
        <div class="art-title ellipsis">{text(rec.title)}</div>
        <div class="art-summary clamp2">{text(rec.summary)}</div>
        <div class="art-foot lrow-foot">
          <span class="art-time ellipsis">{text(rec.time)}</span>
          <span class="art-counts">
            <span class="art-comments" aria-label="评论">
              <span class="icon-mask comment-icon" />
              <span class="count-num">{count(rec.content_num)}</span>
            </span>
            <LikeButton ctx={ctx} endpoint="Post_NewsGood" id={id} count={count(rec.like_num)} hit="icon" />
          </span>
        </div>
      </div>
    </div>
  );
}

/** A rule text (constitution, discipline): opens `Rule` without a login. */
export function TextRow({ ctx, rec, type }: RowProps & { type: string }) {
  const open = () => ctx.openWindow('Rule', { id: text(rec.id), type });
  return (
    <div class="row txt-row" role="button" tabIndex={0} onClick={open}>
      <div class="txt-title clamp2">{text(rec.title)}</div>
      <div class="txt-summary clamp2">{text(rec.summary)}</div>
    </div>
  );
}

/** A downloadable document: name, size and time; a tap downloads it (no login). */
export function DocumentRow({ ctx, rec }: RowProps) {
  const name = text(rec.name);
  return (
    <div class="row doc-row" role="button" tabIndex={0} onClick={() => gotodownload(ctx, text(rec.path), name)}>
      <span class="doc-icon" aria-hidden="true" />
      <div class="doc-body">
        <div class="doc-name clamp2">{name}</div>
        <div class="doc-foot">
          <span class="doc-size">{sizeText(rec.size)}</span>
          <span class="doc-time">{text(rec.time)}</span>
        </div>
      </div>
    </div>
  );
}

export const BANNER_LABEL = '进入Tarnvel集团网站\u3000\u3000';
export const GROUP_SITE_NAME = 'Tarnvel集团网站';

/** The branding banner of `PartyBuildVideo`: the group's website inside the app, no login. */
export function GroupBanner({ ctx }: { ctx: PageContext }) {
  const open = () => ctx.openWindow('NewsDetail', { url: ctx.settings.groupSiteAddress, name: GROUP_SITE_NAME });
  return (
    <div class="brand" role="button" tabIndex={0} onClick={open}>
      <img class="brand-pic" src={banner} alt="" />
      <div class="brand-strip">{BANNER_LABEL}</div>
    </div>
  );
}
