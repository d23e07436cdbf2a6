// The picture carousel of the home page and the featured lists, one set of settings for both. The
// platform widget owns the element's children; this component only hands it the slides once.
import { useRef } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { CarouselOptions, CarouselSlide } from '../platform/types.ts';
import type { PageContext } from '../core/context.ts';
import fallback from '../res/icons/picture.svg';

export const CAROUSEL: CarouselOptions = { height: 200, speedMs: 500, autoplayMs: 3000, loop: true, dots: 'right' };

/** A slide for a record's `cover_image`; the default picture when it names none or it fails to load. */
export function slideOf(ctx: PageContext, cover: unknown, onTap: () => void): CarouselSlide {
  return { src: ctx.server.media(cover) ?? fallback, onTap, fallback };
}

/** Starts the carousel once over `slides`; a later change of the array is ignored on purpose. */
export function Carousel({ ctx, slides }: { ctx: PageContext; slides: readonly CarouselSlide[] }) {
  const el = useRef<HTMLDivElement>(null);
  useOnMount(() => {
    if (!el.current || slides.length === 0) return;
    const handle = ctx.platform.widgets.carousel(el.current, [...slides], CAROUSEL);
    return () => handle.destroy();
  });
  return <div class="carousel" ref={el} style={{ height: `${CAROUSEL.height}px` }} />;
}
