// The picture carousel of the home page and the featured lists, one set of settings for both. The
// platform widget owns the element's children; this component only hands it the slides once.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { CarouselHandle, CarouselOptions, CarouselSlide } from '../platform/types.ts';
import type { PageContext } from '../core/context.ts';
import fallback from '../res/icons/picture.svg';

export const CAROUSEL: CarouselOptions = { height: 200, speedMs: 500, autoplayMs: 3000, loop: true, dots: 'right' };

/**
 * A slide for a record's `cover_image`; the default picture when it names none or it fails to load.
 * `label`: what it shows, for a screen reader.
 */
export function slideOf(ctx: PageContext, cover: unknown, onTap: () => void, label?: string): CarouselSlide {
  return { src: ctx.server.media(cover) ?? fallback, onTap, fallback, ...(label ? { label } : {}) };
}

/** Starts the carousel once over `slides`; a later change of the array is ignored on purpose. */
export function Carousel({ ctx, slides }: { ctx: PageContext; slides: readonly CarouselSlide[] }) {
  const el = useRef<HTMLDivElement>(null);
  const height = CAROUSEL.height * ctx.rects.scale;
  const handle = useRef<{ widget: CarouselHandle; height: number } | null>(null);
  useOnMount(() => {
    if (!el.current || slides.length === 0) return;
    const widget = ctx.platform.widgets.carousel(el.current, [...slides], { ...CAROUSEL, height });
    handle.current = { widget, height };
    return () => widget.destroy();
  });
  // The display scale changed: the same slides, as high as the rest.
  useLayoutEffect(() => {
    const h = handle.current;
    if (!h || h.height === height) return;
    h.height = height;
    h.widget.setHeight(height);
  }, [height]);
  return <div class="carousel" ref={el} style={{ height: `${height}px` }} />;
}
