// The device's rows of the settings window: the older-member view as a switch, and the text size as
// a choice in a sheet. They change the view at once (every open screen follows) and keep it for the
// device, not the account.
import { useEffect, useState } from 'preact/hooks';
import type { PageContext } from '../core/context.ts';
import { storedView, VIEW_TEXT } from '../core/view.ts';
import { changeView } from '../core/viewChange.ts';

export const VIEW_ROWS_TEXT = { size: '字体大小', cancel: '取消' } as const;

/** The text sizes: the main text's size in px and its name. The standard view's main text is 15. */
export const TEXT_SIZES = [
  { px: 15, label: '标准' },
  { px: 18, label: '大' },
  { px: 22, label: '较大' },
  { px: 30, label: '特大' },
] as const;

/** The sizes a view offers: the older-member view starts at 18. */
function sizesFor(elder: boolean): readonly { px: number; label: string }[] {
  return TEXT_SIZES.filter((s) => !elder || s.px >= 18);
}

function useStoredView(ctx: PageContext) {
  const [, redraw] = useState(0);
  // The home header's control changes the view too, while this window is open.
  const { display } = ctx.platform;
  useEffect(() => display.onChange(() => redraw((n) => n + 1)), [display]);
  return storedView(ctx.platform);
}

export function ViewRows({ ctx }: { ctx: PageContext }) {
  const view = useStoredView(ctx);
  const label = TEXT_SIZES.find((s) => s.px === view.size)?.label ?? '';

  async function chooseSize(): Promise<void> {
    const offered = sizesFor(view.elder);
    const now = offered.findIndex((s) => s.px === view.size) + 1;
    const n = await ctx.platform.dialogs.actionSheet(VIEW_ROWS_TEXT.size, VIEW_ROWS_TEXT.cancel, offered.map((s) => s.label), now || undefined);
    const chosen = offered[n - 1];
    if (chosen) changeView(ctx.platform, { size: chosen.px });
  }

  return (
    <div class="st-set">
      <button
        type="button"
        role="switch"
        aria-checked={view.elder}
        class="st-set-row"
        onClick={() => changeView(ctx.platform, { elder: !view.elder })}
      >
        <span class="st-set-label">{VIEW_TEXT.elder}</span>
        <span class={view.elder ? 'st-switch on' : 'st-switch'} aria-hidden="true" />
      </button>
      <button type="button" class="st-set-row" onClick={() => void chooseSize()}>
        <span class="st-set-label">{VIEW_ROWS_TEXT.size}</span>
        <span class="st-set-value">{label}</span>
        <span class="st-arrow" aria-hidden="true" />
      </button>
    </div>
  );
}
