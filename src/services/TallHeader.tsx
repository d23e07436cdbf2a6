// The tall red header of the dues search and the mailbox: back control, letter picture, heading and
// a hint, 177 high below the status inset; the content frame opens below it without bounce.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageContext } from '../core/context.ts';
import { TALL_HEADER } from '../core/geometry.ts';
import type { PageName } from '../core/pages.ts';
import letter from '../res/services/letter.svg';
import './tallheader.css';

export interface TallHeaderWindowProps {
  ctx: PageContext;
  heading: string;
  hint: string;
  frame: string;
  page: PageName;
}

export function TallHeaderWindow({ ctx, heading, hint, frame, page }: TallHeaderWindowProps) {
  const el = useRef<HTMLElement>(null);
  useOnMount(() => {
    if (el.current) ctx.platform.device.placeHeader(el.current);
    if (ctx.platform.device.system() === 'ios') ctx.platform.device.setStatusBarLight();
    ctx.openFrame(frame, page, ctx.rects.tallHeader(), {}, { bounce: false, keyboardResize: true });
  });
  // After a change of size the frame only followed the window's bottom; on a short window it rises
  // over the block (and goes back below it once there is room), so that the form stays in view.
  useLayoutEffect(() => ctx.platform.ui.setFrameRect(ctx.win, frame, ctx.rects.tallHeader()));
  const top = ctx.rects.tallHeader().y;
  // Risen over by the form: only the red bar with the back control shows.
  const raised = top < ctx.rects.px(TALL_HEADER) + ctx.rects.inset;
  return (
    <header class={raised ? 'hdr tall-hdr tall-raised' : 'hdr tall-hdr'} ref={el} style={{ paddingTop: `${ctx.rects.inset}px`, height: `${top}px` }}>
      <button type="button" class="hdr-back" style={{ top: `${ctx.rects.inset}px` }} aria-label="返回" onClick={() => ctx.closeWindow()} />
      <img class="tall-pic" src={letter} alt="" width={72} height={54} />
      <h1 class="tall-heading">{heading}</h1>
      <p class="tall-hint">{hint}</p>
    </header>
  );
}
