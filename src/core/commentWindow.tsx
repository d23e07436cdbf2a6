// The shell of a detail window with a comment bar (an article, a branch dynamic, an activity): the
// window's header, its content frame above the bar, the bar's draft and actions; and in the frame,
// the first load of the detail with its first page of comments, and the posting of a comment.
// What a detail shows, and how a window is left, stay with each screen.
import {
  CommentBar,
  useCommentBar,
  useCommentPost,
  useComments,
  type CommentBarConfig,
  type CommentFrameKey,
  type CommentPageEndpoint,
  type CommentPostEndpoint,
  type Comments,
  type CommentWindowOps,
} from './comments.tsx';
import type { PageContext } from './context.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { Header, type HeaderProps } from './Header.tsx';
import { useEvent, useOnMount, useOps } from './hooks.ts';
import type { OpsKey, PageOps } from './ops.ts';
import type { PageName, PagesWith, ParamValues } from './pages.ts';
import { judge, records, type FormOf, type Judgement, type Reply } from './server.ts';
import { NO_REPLY, OVERLAY } from './replyTexts.ts';
import { OK } from '../../protocol/texts.ts';

/** The operations every detail window with a comment bar offers. */
export interface DetailWindowOps extends CommentWindowOps {
  /** The like icon. */
  good(): void;
  /** Button "提交". */
  post(): void;
  /** Tap on the comment box: the composer. */
  test(): void;
}

/** Windows whose operations include the comment bar's. */
export type DetailWindowKey = { [K in OpsKey]: PageOps[K] extends DetailWindowOps ? K : never }[OpsKey];

/** The content frames of detail windows (pages whose operations include the comment `post`). */
export type DetailFramePage = Extract<CommentFrameKey, PageName>;

export interface DetailWindowProps<K extends DetailWindowKey, F extends DetailFramePage> extends Pick<HeaderProps, 'title' | 'onBack' | 'left' | 'right'> {
  /** The window: the record it shows is its `id`. */
  ctx: PageContext<PagesWith<'id'>>;
  /** The window's own name, for its operations. */
  name: K;
  /** The content frame, the composer it opens, and the like. */
  bar: CommentBarConfig & { frame: F };
  /** The content frame's parameters (a detail window's are its own: `ctx.params`). */
  params: ParamValues<F>;
  /** The window's operations beside the bar's. */
  ops?: Omit<PageOps[K], keyof DetailWindowOps>;
  /** The back key is taken and does nothing: the window is left only by its own control. */
  holdBackKey?: boolean;
}

/** A detail window: header, the content frame (opened as the window starts), the comment bar. */
export function DetailWindow<K extends DetailWindowKey, F extends DetailFramePage>({
  ctx,
  name,
  bar: cfg,
  params,
  ops,
  holdBackKey,
  ...header
}: DetailWindowProps<K, F>) {
  const bar = useCommentBar(ctx, cfg);
  useOps(ctx, name, { ...bar.ops, ...ops } as PageOps[K]);
  useEvent(ctx, 'keyback', holdBackKey ? () => undefined : null);
  useOnMount(() => {
    ctx.openFrame(cfg.frame, cfg.frame, ctx.rects.withBottomBar(), params, { bounce: true, keyboardResize: true });
    // Opened once: the frame lives as long as the window.
  });
  return (
    <>
      <Header ctx={ctx} {...header} />
      <CommentBar bar={bar} />
    </>
  );
}

/** The details loaded with their first page of comments. */
export type DetailEndpoint = Extract<Endpoint, 'GetNewsInfo' | 'GetInteractInfo' | 'GetDynamicNewsInfo'>;

export interface DetailFrameConfig<E extends DetailEndpoint> {
  /** The frame: the record it shows is its `id`. */
  ctx: PageContext<PagesWith<'id'>>;
  /** The frame's own name, for its `post`. */
  name: CommentFrameKey;
  /** Further pages of comments, and the `type` they carry. */
  comments: CommentPageEndpoint;
  type: string | undefined;
  /** Where a comment is posted. */
  post: CommentPostEndpoint;
  /** The detail: its endpoint and form (read as the load starts, after the suffix is renewed). */
  detail: E;
  form: () => FormOf<E>;
  /** "获取成功": the screen takes what it shows; the first page of comments is seeded after it. */
  loaded: (reply: Reply) => void;
  /** The reaction to a login taken over (details that send the account); without it the text is shown like any other. */
  takenOver?: Judgement<E>['takenOver'];
}

/**
 * A detail window's content frame: its comment list and `post`, and the detail loaded once as the
 * frame opens under a renewed suffix, with a toast for any other answer or none.
 */
export function useDetailFrame<E extends DetailEndpoint>(cfg: DetailFrameConfig<E>): Comments {
  const { ctx } = cfg;
  const comments = useComments({ ctx, endpoint: cfg.comments, id: ctx.param('id'), type: cfg.type });
  const post = useCommentPost(ctx, cfg.post, comments);
  useOps(ctx, cfg.name, { post });

  useOnMount(() => {
    // First, so that this call and every later one carry the renewed suffix.
    ctx.store.renewSuffix();
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post(cfg.detail, cfg.form(), { overlay: OVERLAY.loading }).then((reply) =>
      judge(cfg.detail, reply, {
        on: {
          [OK]: (r) => {
            cfg.loaded(r);
            comments.seed(records(r.comment));
          },
        },
        takenOver: cfg.takenOver,
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  });

  return comments;
}
