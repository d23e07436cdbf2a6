// The comment composer: the full-window overlay in which a detail window's comment is written. It
// hands the text back to the window it lies in (`givetxt`, "确认") and never posts anything itself;
// the comment list, the bar and the posting are in comments.tsx.
import { useRef, useState } from 'preact/hooks';
import type { PageContext, PageProps } from './context.ts';
import { useEvent, useOnMount } from './hooks.ts';
import { COMMENT_TEXT, toWire, type ComposerPage } from './comments.tsx';
import { FIELD_LIMITS } from '../../protocol/limits.ts';

declare module './pages.ts' {
  interface PageNames {
    pl: true;
    plinteract: true;
    pldynamic: true;
  }
  interface PageParams {
    /** The window's draft, "<br>" for its line breaks. */
    pl: { txt: string };
    plinteract: { txt: string };
    pldynamic: { txt: string };
  }
}

const PANEL_HEIGHT = 148;
/** The Android input bar's top lies this far above the window's bottom. */
const BAR_FROM_BOTTOM = 100;

/**
 * The composer overlay (`pl`, and under other frame names for other detail windows): a transparent
 * frame with a bottom panel. "确认" hands the text to `givetxt` of the window it lies in; a tap outside
 * the panel sends `event_keyback`, on which it closes without handing anything back.
 */
export function CommentComposer({ ctx }: PageProps<ComposerPage>) {
  const initial = ctx.param('txt') ?? '';
  const [value, setValue] = useState(initial);
  const [hasBar, setHasBar] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const bar = useRef<ReturnType<PageContext['platform']['widgets']['textInputBar']>>(null);

  useOnMount(() => {
    const { device, widgets } = ctx.platform;
    const r = ctx.rects;
    const handle =
      device.system() === 'android'
        ? widgets.textInputBar({
            rect: { x: 0, y: r.height - r.px(BAR_FROM_BOTTOM), w: r.width, h: r.px(BAR_FROM_BOTTOM) },
            maxRows: 4,
            placeholder: '',
            maxLength: FIELD_LIMITS.comment,
            text: initial,
            onInput: (t) => {
              if (document.activeElement !== box.current) setValue(t);
            },
          })
        : null;
    bar.current = handle;
    if (handle) {
      setHasBar(true);
      handle.focus();
    } else {
      // No native bar: the panel's box takes the keyboard.
      box.current?.focus();
    }
    return () => {
      handle?.close();
      bar.current = null;
    };
  });

  const finish = () => {
    bar.current?.close();
    bar.current = null;
    box.current?.blur();
    ctx.closeFrame();
  };
  useEvent(ctx, 'event_keyback', finish);

  const confirm = () => {
    ctx.platform.ops.call(ctx.win, null, 'givetxt', [toWire(value)]);
    finish();
  };

  return (
    <div
      class="cmp"
      onClick={(e) => {
        if (e.target === e.currentTarget) ctx.platform.events.send('event_keyback');
      }}
    >
      <div class={hasBar ? 'cmp-panel cmp-has-bar' : 'cmp-panel'} style={{ height: `${ctx.rects.px(PANEL_HEIGHT)}px` }}>
        <textarea
          ref={box}
          class="cmp-box"
          placeholder={COMMENT_TEXT.placeholder}
          maxLength={FIELD_LIMITS.comment}
          value={value}
          onInput={(e) => {
            const v = e.currentTarget.value;
            setValue(v);
            bar.current?.setText(v);
          }}
        />
        <button type="button" class="cmp-ok" onClick={confirm}>
          {COMMENT_TEXT.confirm}
        </button>
      </div>
    </div>
  );
}

/** The article view's composer page. */
export const pl = CommentComposer;
