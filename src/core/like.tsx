// LikeAction: the like control of list rows (with the count) and of detail windows (without).
// The active state is never remembered: every load shows the inactive picture and asks the server.
import { useState } from 'preact/hooks';
import type { PageContext } from './context.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { loginGuard, relogin } from './guards.ts';
import { reloginHere } from './loginEnd.ts';
import { count as countText, judge } from './server.ts';
import { NO_REPLY, OVERLAY } from './replyTexts.ts';
import { LIKED, LIKED_BEFORE } from '../../protocol/texts.ts';

export type LikeEndpoint = Extract<Endpoint, 'Post_NewsGood' | 'Post_DynamicNewsGood' | 'Post_Good'>;

/** Posts a like; `onActive` runs on both success texts, with the new count on "点赞成功". */
export function likeAction(ctx: PageContext, endpoint: LikeEndpoint, id: string, onActive: (num: string | null) => void): void {
  if (!loginGuard(ctx)) {
    relogin(ctx);
    return;
  }
  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  void ctx.server
    .post(endpoint, [['code', ctx.store.get('usercode')], ['id', id], ['token', ctx.store.get('token')]], { overlay: OVERLAY.submitting })
    .then((reply) =>
      judge(endpoint, reply, {
        on: {
          [LIKED]: (r) => {
            alert(LIKED);
            onActive(countText(r.num));
          },
          [LIKED_BEFORE]: () => {
            alert(LIKED_BEFORE);
            onActive(null);
          },
        },
        takenOver: () => reloginHere(ctx),
        other: alert,
        noReply: () => alert(NO_REPLY.like),
      }),
    );
}

export interface LikeButtonProps {
  ctx: PageContext;
  endpoint: LikeEndpoint;
  id: string;
  count: string;
  /**
   * 'icon': only the picture likes, and a tap on the count is a tap on the row (reading lists);
   * 'whole' (default): the count likes too (the interaction board).
   */
  hit?: 'icon' | 'whole';
}

/** The like picture of a row, followed by its count. A like never opens the row. */
export function LikeButton({ ctx, endpoint, id, count, hit = 'whole' }: LikeButtonProps) {
  const [active, setActive] = useState(false);
  const [shown, setShown] = useState(count);
  return (
    <button
      type="button"
      class={active ? 'like-btn tv-hit active' : 'like-btn tv-hit'}
      aria-label="点赞"
      aria-pressed={active}
      onClick={(e) => {
        // The count stays inside the control so that it is drawn as one, but passes its tap on.
        if (hit === 'icon' && e.target instanceof Element && e.target.closest('.like-num')) return;
        e.stopPropagation();
        likeAction(ctx, endpoint, id, (num) => {
          setActive(true);
          if (num !== null) setShown(num);
        });
      }}
    >
      <span class="icon-mask like-icon" />
      <span class="like-num">{shown}</span>
    </button>
  );
}
