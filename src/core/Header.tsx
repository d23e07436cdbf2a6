// The red window header: back control at the left, the title centred, an optional control at the right.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useOnMount } from './hooks.ts';
import type { FrameOptions, PageParamValues, Rect } from '../platform/types.ts';
import type { PageName } from './pages.ts';
import type { PageContext } from './context.ts';

export interface HeaderProps {
  ctx: PageContext;
  title: string;
  /** Back control action; closes the window when not given. */
  onBack?: () => void;
  right?: { text: string; onTap: () => void };
  /** A text control with the exit icon in place of the back control (the study reader's way out). */
  left?: { text: string; onTap: () => void };
  children?: ComponentChildren;
}

export function Header({ ctx, title, onBack, right, left, children }: HeaderProps) {
  const el = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (el.current) ctx.platform.device.placeHeader(el.current);
    if (ctx.platform.device.system() === 'ios') ctx.platform.device.setStatusBarLight();
  }, [ctx]);
  return (
    <header class="hdr" ref={el} style={{ paddingTop: `${ctx.rects.inset}px` }}>
      <div class={left ? 'hdr-bar hdr-has-left' : 'hdr-bar'}>
        {left ? (
          <button type="button" class="hdr-left" onClick={left.onTap}>
            <span class="icon-mask hdr-left-icon" aria-hidden="true" />
            {left.text}
          </button>
        ) : (
          <button type="button" class="hdr-back" aria-label="返回" onClick={onBack ?? (() => ctx.closeWindow())} />
        )}
        <h1 class="hdr-title">{title}</h1>
        {right && (
          <button type="button" class="hdr-right" onClick={right.onTap}>
            {right.text}
          </button>
        )}
        {children}
      </div>
    </header>
  );
}

export interface StandardWindowProps extends HeaderProps {
  /** The content frame: its name, page, parameters, and options (bounce by default). */
  frame: string;
  page: PageName;
  params?: PageParamValues;
  rect?: Rect;
  opts?: FrameOptions;
}

/** A window made of the header and one content frame below it, opened as soon as the window starts. */
export function StandardWindow({ frame, page, params, rect, opts, ...header }: StandardWindowProps) {
  const { ctx } = header;
  useOnMount(() => {
    ctx.openFrame(frame, page, rect ?? ctx.rects.standard(), params ?? {}, opts ?? { bounce: true });
    // Opened once: the frame lives as long as the window.
  });
  return <Header {...header} />;
}
