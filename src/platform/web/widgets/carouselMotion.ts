// What moves the carousel (carousel.ts): the library, its autoplay and the loading of the pictures
// as they come near, in one chunk fetched once the first slides are painted.
import EmblaCarousel from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import type { CarouselOptions, CarouselSlide } from '../../types.ts';

/**
 * Embla's `duration` is not in milliseconds: it is the stiffness of a damped spring stepped at 60 Hz.
 * A duration of d settles to within 1% after about 24·d ms, so this maps a wanted transition time to it.
 */
export function emblaDuration(speedMs: number): number {
  return Math.min(100, Math.max(1, Math.round(speedMs / 24)));
}

export function startMotion(
  viewport: HTMLElement,
  root: HTMLElement,
  imgs: HTMLImageElement[],
  dots: HTMLElement[],
  slides: CarouselSlide[],
  opts: CarouselOptions,
): { destroy(): void } {
  const load = (i: number): void => {
    const n = slides.length;
    const img = imgs[((i % n) + n) % n];
    const src = slides[((i % n) + n) % n]?.src;
    if (img && src !== undefined && !img.getAttribute('src')) img.src = src;
  };
  const mark = (i: number): void => {
    dots.forEach((d, k) => (k === i ? d.setAttribute('aria-current', 'true') : d.removeAttribute('aria-current')));
    root.dataset.index = String(i);
  };
  const plugins = opts.autoplayMs > 0 ? [Autoplay({ delay: opts.autoplayMs, stopOnInteraction: false })] : [];
  const api = EmblaCarousel(viewport, { loop: opts.loop, duration: emblaDuration(opts.speedMs) }, plugins);
  const onSelect = (): void => {
    const i = api.selectedScrollSnap();
    mark(i);
    // The next picture in either direction is ready before it slides in.
    load(i);
    load(i + 1);
    load(i - 1);
  };
  api.on('select', onSelect);
  api.on('slidesInView', () => api.slidesInView().forEach(load));
  onSelect();
  return api;
}
