// The comment machinery of every detail screen (articles, interactions, dynamics): the comment list
// under the detail, the comment bar of the window, the full-window composer, and the posting of a
// comment. Comment text is plain text with "<br>" for its line breaks; it is never rendered as markup.
//
// How the pieces meet: the window owns the draft (`useCommentBar`, ops `givetxt`/`clear`); the
// composer page (composer.tsx) calls `givetxt` in the window it lies in; the bar calls `post(id, text)` in the
// window's content frame, which posts (`useCommentPost`) and puts the stored comment on top.
import { useRef, useState } from 'preact/hooks';
import type { PageContext } from './context.ts';
import { COMMENT_EMPTY } from '../../protocol/refusals.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { loginGuard, relogin } from './guards.ts';
import { reloginHere } from './loginEnd.ts';
import { submitGuard } from './submitGuard.ts';
import { likeAction, type LikeEndpoint } from './like.tsx';
import type { OpsKey, PageOps } from './ops.ts';
import { usePagedList } from './PagedList.tsx';
import { Portrait } from './Portrait.tsx';
import type { PagesWith } from './pages.ts';
import { firstRecord, judge, text, type Reply } from './server.ts';
import { NO_REPLY, OVERLAY } from './replyTexts.ts';
import { BOTTOM_BAR, scaledCss } from './geometry.ts';
import { COMMENTED } from '../../protocol/texts.ts';
import './comments.css';

export const COMMENT_TEXT = {
  empty: '还没有人评论,赶紧来评论吧！',
  heading: '全部回复',
  placeholder: '请输入评论',
  submit: '提交',
  confirm: '确认',
  refused: COMMENT_EMPTY,
  stored: COMMENTED,
} as const;

// ---- text on the wire ----

/** Line breaks (CR LF, then LF) as the four characters "<br>", as comments travel. */
export function toWire(s: string): string {
  return s.replace(/\r\n/g, '<br>').replace(/\n/g, '<br>');
}

/** "<br>" back to line breaks, for the comment field. */
export function fromWire(s: string): string {
  return s.split('<br>').join('\n');
}

/** Comment text as Preact children: the pieces between "<br>" as text, with <br/> elements between. */
export function CommentText({ value }: { value: string }) {
  const parts = value.split('<br>');
  return <>{parts.map((p, i) => (i === 0 ? p : [<br key={`b${i}`} />, p]))}</>;
}

// ---- operation contracts ----

/** What a detail window offers its frame and its composer. */
export interface CommentWindowOps {
  givetxt(text: string): void;
  clear(): void;
}

/** What a detail window's content frame offers its window. */
export interface CommentFrameOps {
  post(id: string, text: string): void;
}

/** Frames whose operations include the comment `post`. */
export type CommentFrameKey = { [K in OpsKey]: PageOps[K] extends CommentFrameOps ? K : never }[OpsKey];

export type CommentPageEndpoint = Extract<Endpoint, 'GetNews_CommentList' | 'GetDynamicNews_CommentList' | 'GetInteract_CommentList'>;
export type CommentPostEndpoint = Extract<Endpoint, 'Post_NewsComment' | 'Post_DynamicNewsComment' | 'Post_InteractComment'>;

// ---- the list ----

export interface Comments {
  rows: Reply[];
  /** The detail has loaded: the heading shows and further pages are asked for at the end. */
  loaded: boolean;
  /** The row "还没有人评论,赶紧来评论吧！" shows. */
  emptyRow: boolean;
  /** The detail's first page (member `comment`); position 5 from now on. */
  seed(first: Reply[]): void;
  /** A stored comment on top; the empty row goes in any case. */
  add(record: Reply | null): void;
}

export interface CommentsConfig {
  ctx: PageContext;
  /** Further pages: form `id`, `type`, `skip`, `limit`, in this order. */
  endpoint: CommentPageEndpoint;
  id: string | undefined;
  type: string | undefined;
}

/** The same stored comment, as the detail's first page may carry it too. */
function sameComment(a: Reply, b: Reply): boolean {
  return text(a.name) === text(b.name) && text(a.comment) === text(b.comment) && text(a.time) === text(b.time) && text(a.tx) === text(b.tx);
}

/**
 * The comment list controller of a detail frame: no pull-to-refresh, silent at its end.
 *
 * Comments the user posted on this visit are kept apart, on top of the server's pages: a comment may
 * be stored before the detail has answered (or when the detail failed), and the detail's first page
 * must not wipe it out when it arrives later.
 */
export function useComments({ ctx, endpoint, id, type }: CommentsConfig): Comments {
  const [loaded, setLoaded] = useState(false);
  const [emptyFirst, setEmptyFirst] = useState(false);
  const [posted, setPosted] = useState<Reply[]>([]);
  const postedRef = useRef(posted);
  postedRef.current = posted;
  const list = usePagedList({
    ctx,
    endpoint,
    kind: 'comments',
    member: 'comment',
    footer: false,
    form: (skip, limit) => [['id', id], ['type', type], ['skip', skip], ['limit', limit]],
  });
  const rows = posted.length === 0 ? list.rows : [...posted, ...list.rows];
  return {
    rows,
    loaded,
    // Once there are rows the "nobody yet" line would be false, whatever brought them.
    emptyRow: emptyFirst && rows.length === 0,
    seed(first) {
      // A page asked for before the post went out may or may not hold it already: show it once.
      const mine = postedRef.current;
      list.seed(mine.length === 0 ? first : first.filter((r) => !mine.some((p) => sameComment(p, r))));
      setEmptyFirst(first.length === 0);
      setLoaded(true);
    },
    add(record) {
      setEmptyFirst(false);
      if (!record) return;
      const next = [record, ...postedRef.current];
      postedRef.current = next;
      setPosted(next);
    },
  };
}

// Rows carry no id of their own; a key per record object keeps each row's picture state with its row
// when a new comment is put on top.
const rowKeys = new WeakMap<Reply, number>();
let nextKey = 0;
function rowKey(r: Reply): number {
  let k = rowKeys.get(r);
  if (k === undefined) {
    k = ++nextKey;
    rowKeys.set(r, k);
  }
  return k;
}

export function CommentRow({ ctx, record }: { ctx: PageContext; record: Reply }) {
  return (
    <li class="cmt">
      <Portrait ctx={ctx} path={record.tx} class="cmt-tx" />
      <div class="cmt-main">
        <div class="cmt-name ellipsis">{text(record.name)}</div>
        <div class="cmt-text">
          <CommentText value={text(record.comment)} />
        </div>
        <div class="cmt-time">{text(record.time)}</div>
      </div>
    </li>
  );
}

/**
 * The heading "全部回复" and the rows, once the detail has loaded; before that (or when it failed) only
 * the comments posted meanwhile, without the heading.
 */
export function CommentList({ ctx, comments }: { ctx: PageContext; comments: Comments }) {
  if (!comments.loaded && comments.rows.length === 0) return null;
  return (
    <section class="cmts">
      {comments.loaded && <h3 class="cmts-head">{COMMENT_TEXT.heading}</h3>}
      <ul class="cmts-list">
        {comments.emptyRow && <li class="empty-row cmts-empty">{COMMENT_TEXT.empty}</li>}
        {comments.rows.map((r) => (
          <CommentRow key={rowKey(r)} ctx={ctx} record={r} />
        ))}
      </ul>
    </section>
  );
}

// ---- posting ----

/** The guard the window's "提交" shares with the frame that sends. */
const COMMENT_FORM = 'comment';

/**
 * The frame's `post(id, text)`: login test, the post, and on "评论成功！" the toast, `clear` in the
 * window and the stored comment on top. The draft stays in the window on every failure.
 */
export function useCommentPost(ctx: PageContext, endpoint: CommentPostEndpoint, comments: Comments): (id: string, text: string) => void {
  const latest = useRef(comments);
  latest.current = comments;
  return (id, wire) =>
    submitGuard(ctx, COMMENT_FORM).run((succeeded) => {
      if (!loginGuard(ctx)) {
        relogin(ctx);
        return;
      }
      const toast = (m: string) => ctx.platform.dialogs.toast(m);
      return ctx.server
        .post(endpoint, [['id', id], ['code', ctx.store.get('usercode')], ['token', ctx.store.get('token')], ['text', wire]], { overlay: OVERLAY.comment })
        .then((reply) =>
          judge(endpoint, reply, {
            on: {
              [COMMENT_TEXT.stored]: (r) => {
                succeeded();
                toast(COMMENT_TEXT.stored);
                ctx.platform.ops.call(ctx.win, null, 'clear', []);
                latest.current.add(firstRecord(r.comment));
              },
            },
            takenOver: () => reloginHere(ctx),
            other: toast,
            noReply: () => toast(NO_REPLY.toast),
          }),
        );
    });
}

// ---- the window's bar ----

/** The composer pages (composer.tsx): one per kind of detail window, all one component. */
export type ComposerPage = 'pl' | 'plinteract' | 'pldynamic';

export interface CommentBarConfig {
  /** The window's content frame, which posts the comment. */
  frame: CommentFrameKey;
  /** The composer page, opened as a frame of the same name over the whole window. */
  composer: ComposerPage;
  likeEndpoint: LikeEndpoint;
}

export interface CommentBarState {
  /** The draft, with real line breaks. */
  text: string;
  liked: boolean;
  /** Kept free below the bar (a home indicator). */
  bottom: number;
  /** The window's operations: spread them into its `useOps`. */
  ops: CommentWindowOps & { good(): void; post(): void; test(): void };
}

/** The draft and actions of a detail window's comment bar. The record is the window's `id`. */
export function useCommentBar(ctx: PageContext<PagesWith<'id'>>, cfg: CommentBarConfig): CommentBarState {
  const [draft, setDraft] = useState('');
  const [liked, setLiked] = useState(false);
  const id = ctx.param('id') ?? '';
  return {
    bottom: ctx.rects.bottom,
    text: draft,
    liked,
    ops: {
      givetxt: (t) => setDraft(fromWire(String(t))),
      clear: () => setDraft(''),
      good: () => likeAction(ctx, cfg.likeEndpoint, id, () => setLiked(true)),
      test: () =>
        ctx.openFrame(cfg.composer, cfg.composer, ctx.rects.overlay(), { txt: draft }, { background: 'transparent', keyboardResize: true }),
      post: () => {
        // The frame sends; a tap while its comment is out or its success shows is no new comment.
        if (submitGuard(ctx, COMMENT_FORM).closed()) return;
        const wire = toWire(draft).trim();
        if (wire === '') {
          ctx.platform.dialogs.toast(COMMENT_TEXT.refused);
          return;
        }
        ctx.platform.ops.call(ctx.win, cfg.frame, 'post', [id, wire]);
      },
    },
  };
}

/** The bottom bar: read-only comment box (opens the composer), "提交", and the like icon. */
export function CommentBar({ bar }: { bar: CommentBarState }) {
  return (
    <div class="cbar" style={bar.bottom ? { height: `calc(${scaledCss(BOTTOM_BAR)} + ${bar.bottom}px)`, paddingBottom: `${bar.bottom}px` } : undefined}>
      <input
        class="cbar-box"
        type="text"
        readOnly
        placeholder={COMMENT_TEXT.placeholder}
        value={bar.text.replace(/\r?\n/g, ' ')}
        onClick={() => bar.ops.test()}
      />
      <button type="button" class="cbar-submit" onClick={() => bar.ops.post()}>
        {COMMENT_TEXT.submit}
      </button>
      <button type="button" class={bar.liked ? 'cbar-like tv-hit active' : 'cbar-like tv-hit'} aria-label="点赞" aria-pressed={bar.liked} onClick={() => bar.ops.good()}>
        <span class="icon-mask like-icon" />
      </button>
    </div>
  );
}
