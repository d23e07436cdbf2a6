// The picture carousel on Embla (loaded on first use, so it stays out of the start-up bundle): slides
// cover their box, auto-advance, loop, and show dots. A tap (not a drag) on a slide calls its onTap.
// Only the first picture loads at once; the others load as they come near. It fetches nothing else.
import type { CarouselHandle, CarouselOptions, CarouselSlide } from '../../types.ts';

let moving: Promise<typeof import('./carouselMotion.ts')> | null = null;

/** The library and what drives it with, in one chunk loaded on first use. */
function loadMotion(): Promise<typeof import('./carouselMotion.ts')> {
  if (!moving) {
    const p = import('./carouselMotion.ts');
    moving = p;
    // A failed load (a dropped connection) is tried again by the next carousel.
    p.catch(() => {
      if (moving === p) moving = null;
    });
  }
  return moving;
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

  let embla: { destroy(): void } | null = null;
  let destroyed = false;
  if (slides.length > 1) {
    const painted = new Promise<void>((done) => afterPaint(done));
    Promise.all([loadMotion(), painted]).then(
      ([m]) => {
        if (destroyed) return;
        embla = m.startMotion(viewport, root, imgs, dots, slides, opts);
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
