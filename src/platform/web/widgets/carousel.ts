// The picture carousel on Embla (loaded on first use, so it stays out of the start-up bundle): slides
// cover their box, auto-advance, loop, and show dots. A tap (not a drag) on a slide calls its onTap.
// Only the first picture loads at once; the others load as they come near. It fetches nothing else.
import type { EmblaCarouselType } from 'embla-carousel';
import type { CarouselHandle, CarouselOptions, CarouselSlide } from '../../types.ts';

/**
 * Embla's `duration` is not in milliseconds: it is the stiffness of a damped spring stepped at 60 Hz.
 * A duration of d settles to within 1% after about 24·d ms, so this maps a wanted transition time to it.
 */
export function emblaDuration(speedMs: number): number {
  return Math.min(100, Math.max(1, Math.round(speedMs / 24)));
}

type Libs = [typeof import('embla-carousel'), typeof import('embla-carousel-autoplay')];
let libs: Promise<Libs> | null = null;

function loadEmbla(): Promise<Libs> {
  if (!libs) {
    const p = Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]);
    libs = p;
    // A failed load (a dropped connection) is tried again by the next carousel.
    p.catch(() => {
      if (libs === p) libs = null;
    });
  }
  return libs;
}

/**
 * Runs `cb` once the frame after now has been painted (or after a short wait where no frames come, as
 * in a hidden page): setting up the library measures the slides, which would force the page's whole
 * layout before the first picture could be painted.
 */
function afterPaint(cb: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    cb();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/**
 * The carousel's elements for `count` slides, without behaviour: slide cells with their pictures (no
 * address yet) and the dots. Self-contained on purpose, using nothing from around it: the built page's
 * static first screen draws its carousel with this very function before any module has run.
 */
export function carouselElements(
  count: number,
  height: number,
  dotsAt: CarouselOptions['dots'],
): { root: HTMLElement; viewport: HTMLElement; imgs: HTMLImageElement[]; dots: HTMLElement[] } {
  const div = (cls: string): HTMLDivElement => {
    const e = document.createElement('div');
    e.className = cls;
    return e;
  };
  const root = div('tv-carousel');
  root.dataset.ui = 'carousel';
  root.style.height = `${height}px`;
  const viewport = div('tv-carousel-viewport');
  const track = div('tv-carousel-track');
  const imgs: HTMLImageElement[] = [];
  for (let i = 0; i < count; i++) {
    const cell = div('tv-carousel-slide');
    cell.dataset.ui = 'carousel-slide';
    const img = document.createElement('img');
    img.decoding = 'async';
    img.alt = '';
    img.draggable = false;
    cell.append(img);
    track.append(cell);
    imgs.push(img);
  }
  viewport.append(track);
  root.append(viewport);
  // The dots only show where the carousel is: an 8-px dot is no control for a finger (a swipe moves
  // the slides), and a screen reader reads the slides themselves.
  const dots: HTMLElement[] = [];
  if (dotsAt !== 'none' && count > 1) {
    const bar = div(`tv-carousel-dots tv-carousel-dots-${dotsAt}`);
    bar.setAttribute('aria-hidden', 'true');
    for (let i = 0; i < count; i++) {
      const d = document.createElement('span');
      d.className = 'tv-carousel-dot';
      d.dataset.ui = 'carousel-dot';
      dots.push(d);
      bar.append(d);
    }
    root.append(bar);
  }
  // Slide 0 is on view from the start.
  root.dataset.index = '0';
  dots[0]?.setAttribute('aria-current', 'true');
  return { root, viewport, imgs, dots };
}

export function renderCarousel(el: HTMLElement, slides: CarouselSlide[], opts: CarouselOptions): CarouselHandle {
  const { root, viewport, imgs, dots } = carouselElements(slides.length, opts.height, opts.dots);
  slides.forEach((slide, i) => {
    const img = imgs[i]!;
    if (slide.label) img.alt = slide.label;
    // Embla stops the click that ends a drag, so a click here is a tap.
    img.parentElement!.addEventListener('click', () => slide.onTap());
    const fallback = slide.fallback;
    if (fallback) {
      img.addEventListener('error', function swap() {
        img.removeEventListener('error', swap);
        img.src = fallback;
      });
    }
    if (i === 0) img.src = slide.src;
  });
  el.replaceChildren(root);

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

  let embla: EmblaCarouselType | null = null;
  let destroyed = false;
  if (slides.length > 1) {
    const libsLoaded = loadEmbla();
    const painted = new Promise<void>((done) => afterPaint(done));
    Promise.all([libsLoaded, painted]).then(
      ([[{ default: EmblaCarousel }, { default: Autoplay }]]) => {
        if (destroyed) return;
        const plugins = opts.autoplayMs > 0 ? [Autoplay({ delay: opts.autoplayMs, stopOnInteraction: false })] : [];
        const api = EmblaCarousel(viewport, { loop: opts.loop, duration: emblaDuration(opts.speedMs) }, plugins);
        embla = api;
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
      },
      () => {
        // Without the library the first picture still shows and still taps; the rest stay unloaded.
      },
    );
  }

  return {
    setHeight(height: number): void {
      // The library sees the new size by itself, after the frame's layout rather than forcing one.
      root.style.height = `${height}px`;
    },
    destroy(): void {
      destroyed = true;
      embla?.destroy();
      embla = null;
      root.remove();
    },
  };
}
