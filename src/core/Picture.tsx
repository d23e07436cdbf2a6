// A picture from a server path that falls back to a given default picture when there is no path
// ("", "null") or the picture cannot be loaded; the fallback itself is never retried.
import { useState } from 'preact/hooks';
import type { PageContext } from './context.ts';

export interface ServerPictureProps {
  ctx: PageContext;
  path: unknown;
  /** The default picture. */
  fallback: string;
  class: string;
  /** Load only when it nears the screen. */
  lazy?: boolean;
  /** With the current suffix, so that a changed picture shows (default: without). */
  suffix?: boolean;
  alt?: string;
  width?: number;
  height?: number;
  /** A tap: given the address shown now, the default picture's after a failed load. */
  onTap?: (src: string) => void;
}

export function ServerPicture({ ctx, path, fallback, class: cls, lazy = false, suffix = false, alt = '', width, height, onTap }: ServerPictureProps) {
  const [src, setSrc] = useState(() => ctx.server.media(path, suffix) ?? fallback);
  return (
    <img
      class={cls}
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading={lazy ? 'lazy' : undefined}
      onError={() => setSrc((s) => (s === fallback ? s : fallback))}
      onClick={onTap && (() => onTap(src))}
    />
  );
}
