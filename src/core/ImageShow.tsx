// The picture viewer `imgshow`: the picture at full width over a dark veil; a tap anywhere closes it.
import type { PageProps } from './context.ts';
import { useState } from 'preact/hooks';
import fallback from '../res/icons/picture.svg';

declare module './pages.ts' {
  interface PageNames {
    ImageShow: true;
  }
  interface PageParams {
    ImageShow: { url: string };
  }
}

export function ImageShow({ ctx }: PageProps<'ImageShow'>) {
  const [src, setSrc] = useState(ctx.param('url') || fallback);
  return (
    <div class="imgshow" onClick={() => ctx.closeFrame()}>
      <img src={src} alt="" onError={() => setSrc(fallback)} />
    </div>
  );
}

/** Opens the viewer over the whole current window. */
export function openImageViewer(ctx: import('./context.ts').PageContext, url: string): void {
  ctx.openFrame('imgshow', 'ImageShow', ctx.rects.overlay(), { url }, { zoom: true, background: 'transparent' });
}
