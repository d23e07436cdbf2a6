// `InteractItem`: one activity of the board and of an author's history (author line, title, the
// picture block, likes and comments), and the picture block itself. Every value is shown as text.
import type { PageContext } from '../core/context.ts';
import { openImageViewer } from '../core/ImageShow.tsx';
import { LikeButton } from '../core/like.tsx';
import { ServerPicture } from '../core/Picture.tsx';
import { count, records, text, type Reply } from '../core/server.ts';
import branchPicture from '../res/icons/branch.svg';
import defaultPicture from '../res/icons/picture.svg';
import './interact.css';

export { branchPicture, defaultPicture };

/** Most pictures an activity shows; an item with more shows none. */
export const MAX_PICTURES = 9;
/** Space between cells and between rows. */
const GAP = 4;

export interface PictureLayout {
  /** 'none', the one full-width picture, or squares of `side` in rows of `perRow`. */
  kind: 'none' | 'single' | 'grid';
  perRow: number;
  side: number;
  /** Rows of cells; null marks an empty cell. */
  rows: (number | null)[][];
}

/** How n pictures are laid out in a frame `width` wide. */
export function pictureLayout(n: number, width: number): PictureLayout {
  if (n <= 0 || n > MAX_PICTURES || !Number.isInteger(n)) return { kind: 'none', perRow: 0, side: 0, rows: [] };
  if (n === 1) return { kind: 'single', perRow: 1, side: width - 20, rows: [[0]] };
  const perRow = n === 2 || n === 4 ? 2 : 3;
  const side = perRow === 2 ? (width - 24) / 2 : (width - 28) / 3;
  const rows: (number | null)[][] = [];
  for (let start = 0; start < n; start += perRow) {
    const row: (number | null)[] = [];
    for (let i = start; i < start + perRow; i++) row.push(i < n ? i : null);
    rows.push(row);
  }
  return { kind: 'grid', perRow, side, rows };
}

/** `lazy`: the pictures load only when they near the screen (rows below the first screen). */
export function PictureBlock({ ctx, pictures, lazy }: { ctx: PageContext; pictures: unknown; lazy: boolean }) {
  const list = Array.isArray(pictures) ? pictures : [];
  // Laid out in the standard view's numbers, then scaled with everything else.
  const { scale } = ctx.rects;
  const layout = pictureLayout(list.length, ctx.rects.width / scale);
  if (layout.kind === 'none') return null;
  const paths = records(list, MAX_PICTURES).map((r) => r.image);
  if (paths.length !== list.length) return null;
  if (layout.kind === 'single') {
    return (
      <div class="ia-pics">
        {/* The one full-width picture keeps its proportions; the default picture when it cannot load. */}
        <ServerPicture ctx={ctx} path={paths[0]} fallback={defaultPicture} class="ia-single" lazy={lazy} onTap={(src) => openImageViewer(ctx, src)} />
      </div>
    );
  }
  const px = `${layout.side * scale}px`;
  return (
    <div class="ia-pics ia-grid" style={{ gap: `${GAP * scale}px` }}>
      {layout.rows.map((row, r) => (
        <div class="ia-grid-row" key={r} style={{ gap: `${GAP * scale}px` }}>
          {row.map((i, c) => {
            const src = i === null ? null : ctx.server.media(paths[i]);
            // Squares have no default picture: one without an address stays an empty square.
            return i === null ? (
              <span key={c} class="ia-cell ia-cell-empty" style={{ width: px, height: px }} />
            ) : (
              <span key={c} class="ia-cell" style={{ width: px, height: px }} onClick={() => src && openImageViewer(ctx, src)}>
                {src && <img class="ia-square" src={src} alt="" loading={lazy ? 'lazy' : undefined} />}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export interface InteractRowProps {
  ctx: PageContext;
  rec: Reply;
  /** The feed's author line leads to the author's history; the history's own does nothing. */
  authorLink: boolean;
  /** Position in the list: rows below the first screen load their pictures lazily. */
  index: number;
}

export function InteractRow({ ctx, rec, authorLink, index }: InteractRowProps) {
  const id = text(rec.id);
  const open = () => ctx.openWindow('interact_Info', { id });
  const author = authorLink ? () => ctx.openWindow('interact_History', { authorcode: text(rec.code) }) : undefined;
  return (
    <article class="ia-row">
      <div class={authorLink ? 'ia-author ia-author-link' : 'ia-author'} role={authorLink ? 'button' : undefined} onClick={author}>
        <ServerPicture ctx={ctx} path={rec.image} fallback={branchPicture} class="ia-head" />
        <div class="ia-who">
          <div class="ia-name ellipsis">{text(rec.name)}</div>
          <div class="ia-time">{text(rec.time)}</div>
        </div>
        {authorLink && <span class="ia-chevron" aria-hidden="true" />}
      </div>
      <div class="ia-title tv-hit" role="button" onClick={open}>
        {text(rec.title)}
      </div>
      <PictureBlock ctx={ctx} pictures={rec.list} lazy={index >= 2} />
      <div class="ia-actions">
        <LikeButton ctx={ctx} endpoint="Post_Good" id={id} count={count(rec.like_num)} />
        <button type="button" class="ia-comments tv-hit" aria-label="评论" onClick={open}>
          <span class="icon-mask comment-icon" />
          <span class="count-num">{count(rec.comment_num)}</span>
        </button>
      </div>
    </article>
  );
}
