// The tall red header of the dues search and the mailbox: back control, letter picture, heading and
// a hint, 177 high below the status inset; the content frame opens below it without bounce.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PageContext } from '../core/context.ts';
import type { PageName } from '../core/pages.ts';
import letter from '../res/services/letter.svg';
import './tallheader.css';

export const TALL_HEADER = 177;

export interface TallHeaderWindowProps {
  ctx: PageContext;
  heading: string;
  hint: string;
  frame: string;
  page: PageName;
}

export function TallHeaderWindow({ ctx, heading, hint, frame, page }: TallHeaderWindowProps) {
  const el = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (el.current) ctx.platform.device.placeHeader(el.current);
    if (ctx.platform.device.system() === 'ios') ctx.platform.device.setStatusBarLight();
    ctx.openFrame(frame, page, ctx.rects.tallHeader(), {}, { bounce: false, keyboardResize: true });
  }, []);
  return (
    <header class="hdr tall-hdr" ref={el} style={{ paddingTop: `${ctx.rects.inset}px`, height: `${TALL_HEADER + ctx.rects.inset}px` }}>
      <button type="button" class="hdr-back" style={{ top: `${ctx.rects.inset}px` }} aria-label="返回" onClick={() => ctx.closeWindow()} />
      <img class="tall-pic" src={letter} alt="" width={72} height={54} />
      <h1 class="tall-heading">{heading}</h1>
      <p class="tall-hint">{hint}</p>
    </header>
  );
}
