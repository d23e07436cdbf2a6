// A horizontally scrolling strip of tabs with one selected: the selected label in the accent colour, an
// underline that glides to it, and the neighbour in the direction of travel brought into view. It only
// reports taps; which frame a tab shows is the caller's business.
import type { TabStripItem, TabStripOptions } from '../../types.ts';

const LINE_INSET = 10;
const SCROLL_MS = 400;

export interface TabStripHandle {
  select(index: number): void;
  destroy(): void;
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t) * (1 - t);
}

export function renderTabStrip(el: HTMLElement, items: TabStripItem[], opts: TabStripOptions = {}): TabStripHandle {
  const strip = document.createElement('div');
  strip.className = 'tv-tabs';
  strip.dataset.ui = 'tabstrip';
  strip.setAttribute('role', 'tablist');
  if (opts.accent) strip.style.setProperty('--tv-tab-accent', opts.accent);
  if (opts.color) strip.style.setProperty('--tv-tab-color', opts.color);
  // On the host: a view's own rule on the strip (the older-member view's, which needs no reach) wins.
  if (opts.reach) el.style.setProperty('--tv-tab-reach', `${opts.reach}px`);
  const row = document.createElement('div');
  row.className = 'tv-tabs-row';
  const line = document.createElement('div');
  line.className = 'tv-tabs-line';
  const tabs = items.map((item, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tv-tab';
    b.setAttribute('role', 'tab');
    b.textContent = item.label;
    b.addEventListener('click', () => {
      choose(i, true);
      item.onTap();
    });
    return b;
  });
  row.append(...tabs, line);
  strip.append(row);
  el.replaceChildren(strip);

  let selected = -1;
  let anim = 0;

  const placeLine = (animate: boolean): void => {
    const tab = tabs[selected];
    if (!tab) {
      line.hidden = true;
      return;
    }
    line.hidden = false;
    line.style.transition = animate ? '' : 'none';
    line.style.width = `${Math.max(0, tab.offsetWidth - 2 * LINE_INSET)}px`;
    line.style.transform = `translateX(${tab.offsetLeft + LINE_INSET}px)`;
  };

  const maxScroll = (): number => Math.max(0, strip.scrollWidth - strip.clientWidth);

  const scrollTo = (to: number): void => {
    cancelAnimationFrame(anim);
    const target = Math.min(Math.max(0, to), maxScroll());
    const from = strip.scrollLeft;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      strip.scrollLeft = from + (target - from) * easeOut(t);
      if (t < 1) anim = requestAnimationFrame(step);
    };
    anim = requestAnimationFrame(step);
  };

  const reveal = (index: number, rightwards: boolean): void => {
    const n = tabs[rightwards ? Math.min(index + 1, tabs.length - 1) : Math.max(index - 1, 0)];
    if (!n) return;
    const left = n.offsetLeft;
    const right = left + n.offsetWidth;
    const viewLeft = strip.scrollLeft;
    const viewRight = viewLeft + strip.clientWidth;
    if (rightwards && right > viewRight) scrollTo(right - strip.clientWidth);
    else if (!rightwards && left < viewLeft) scrollTo(left);
  };

  function choose(index: number, animate: boolean): void {
    if (index === selected || !tabs[index]) return;
    const prev = selected;
    tabs[prev]?.setAttribute('aria-selected', 'false');
    tabs[index]?.setAttribute('aria-selected', 'true');
    selected = index;
    placeLine(animate && prev >= 0);
    if (prev >= 0) reveal(index, index > prev);
  }

  tabs.forEach((t) => t.setAttribute('aria-selected', 'false'));
  choose(0, false);
  // A new orientation or window size changes the widths and so the scroll extent: a scroll on its
  // way to a place that no longer exists stops, the row is held inside its new extent, and the
  // underline follows without animating.
  let extent = [strip.clientWidth, strip.scrollWidth].join();
  const ro = new ResizeObserver(() => {
    const now = [strip.clientWidth, strip.scrollWidth].join();
    if (now !== extent) {
      extent = now;
      cancelAnimationFrame(anim);
      if (strip.scrollLeft > maxScroll()) strip.scrollLeft = maxScroll();
    }
    placeLine(false);
  });
  ro.observe(strip);
  ro.observe(row);

  return {
    select: (index) => choose(index, true),
    destroy(): void {
      cancelAnimationFrame(anim);
      ro.disconnect();
      strip.remove();
    },
  };
}
