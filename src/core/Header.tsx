// The red window header: back control at the left, the title centred, an optional control at the right.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useOnMount } from './hooks.ts';
import type { FrameOptions, Rect } from '../platform/types.ts';
import type { PageName, ParamValues } from './pages.ts';
import type { PageContext } from './context.ts';

export interface HeaderProps {
  ctx: PageContext;
  title: string;
  /** Back control action; closes the window when not given. */
  onBack?: () => void;
  right?: { text: string; onTap: () => void; busy?: boolean };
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
          <button type="button" class="hdr-right" aria-disabled={right.busy ? 'true' : undefined} onClick={right.busy ? undefined : right.onTap}>
            {right.text}
          </button>
        )}
        {children}
      </div>
    </header>
  );
}

/**
 * The content frame's parameters: required when its page takes any. A window whose frame takes what
 * the window was given hands on `ctx.params` as it is.
 */
export type FrameParamsProp<Q extends PageName> = Record<never, never> extends ParamValues<Q> ? { params?: ParamValues<Q> } : { params: ParamValues<Q> };

export type StandardWindowProps<Q extends PageName> = HeaderProps & {
  /** The content frame: its name, page, parameters, and options (bounce by default). */
  frame: string;
  page: Q;
  rect?: Rect;
  opts?: FrameOptions;
} & FrameParamsProp<Q>;

/** A window made of the header and one content frame below it, opened as soon as the window starts. */
export function StandardWindow<Q extends PageName>({ frame, page, params, rect, opts, ...header }: StandardWindowProps<Q>) {
  const { ctx } = header;
  useOnMount(() => {
    // No parameters given: the page takes none, or only optional ones (FrameParamsProp).
    ctx.openFrame(frame, page, rect ?? ctx.rects.standard(), params ?? ({} as ParamValues<Q>), opts ?? { bounce: true });
    // Opened once: the frame lives as long as the window.
  });
  return <Header {...header} />;
}
