// Measures of the older-member view, taken from the real layout of the screen on top: text sizes and
// line heights, the hit area of every control a finger taps (by hit testing, so that an area that
// reaches past its drawing counts, and a neighbour's over it does not), sideways overflow; and the
// accessibility engine's rules for contrast, target size, button names and picture alternatives.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const ELDER_MINIMUMS = { text: 18, lineFactor: 1.3, hit: 60, axeTarget: 60 } as const;

/** What the screen on top breaks of `minimums`, one line per fault (none: an empty list). */
export function layoutFaults(page: Page, minimums: { text: number; lineFactor: number; hit: number }): Promise<string[]> {
  return page.evaluate((min) => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const name = (el: Element): string => {
      const own = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${own ? ` "${own}"` : ''}`;
    };
    // On screen and not covered: what a finger or an eye reaches of it.
    const onTop = (el: Element): DOMRect | null => {
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true })) return null;
      if (el.closest('[inert], [aria-hidden="true"], .tv-shell')) return null;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.left < 0 || r.top < 0 || r.right > vw + 0.5 || r.bottom > vh + 0.5) return null;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit && (el.contains(hit) || hit.contains(el)) ? r : null;
    };

    if (document.documentElement.scrollWidth > vw) faults.push(`the page is ${document.documentElement.scrollWidth} wide`);
    for (const f of document.querySelectorAll<HTMLElement>('.tv-frame')) {
      if (f.checkVisibility() && !f.closest('[inert]') && f.scrollWidth > f.clientWidth + 1) faults.push(`frame ${f.dataset.frame} scrolls sideways (${f.scrollWidth} wide)`);
    }

    const texts = new Set<Element>();
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.trim() && n.parentElement) texts.add(n.parentElement);
    for (const el of document.querySelectorAll('input:not([type="hidden"]), textarea, select')) texts.add(el);
    for (const el of texts) {
      if (!onTop(el)) continue;
      const cs = getComputedStyle(el);
      const size = parseFloat(cs.fontSize);
      const line = cs.lineHeight === 'normal' ? size * 1.2 : parseFloat(cs.lineHeight);
      if (size < min.text - 0.01) faults.push(`text ${size}px: ${name(el)}`);
      else if (line < min.lineFactor * size - 0.5 && !['INPUT', 'SELECT'].includes(el.tagName)) faults.push(`line height ${line}px for ${size}px: ${name(el)}`);
    }

    // The part of the screen where `el` can be scrolled into view: inside every ancestor that
    // scrolls (and every frame). A control cut by an ancestor that only hides what overflows it is
    // cut for good, and counts as smaller.
    const clip = (el: Element): { l: number; t: number; r: number; b: number } => {
      const c = { l: 0, t: 0, r: vw, b: vh };
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const frame = a.classList.contains('tv-frame');
        const r = a.getBoundingClientRect();
        if (frame || scrolls(cs.overflowX)) [c.l, c.r] = [Math.max(c.l, r.left), Math.min(c.r, r.right)];
        if (frame || scrolls(cs.overflowY)) [c.t, c.b] = [Math.max(c.t, r.top), Math.min(c.b, r.bottom)];
      }
      return c;
    };
    const kinds = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="link"], [role="checkbox"]';
    const controls = new Set<Element>(document.querySelectorAll(kinds));
    // A tappable element drawn without a control's kind still shows the hand.
    for (const el of document.body.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) controls.add(el);
    }
    for (const el of controls) {
      if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled) continue;
      const r = onTop(el);
      if (!r) continue;
      // A square of the least size that is all this control's: centred on it where it is drawn
      // smaller, anywhere along it (start, middle, end) where it is drawn larger.
      const c = clip(el);
      const along = (from: number, size: number): number[] =>
        size <= min.hit ? [from + size / 2 - min.hit / 2] : [from, from + size / 2 - min.hit / 2, from + size - min.hit];
      const missOf = (x0: number, y0: number): [number, number] | undefined => {
        // Sampled a little inside the square's edges (layout rounds to fractions of a pixel), the
        // corners further in (a rounded corner is no part of it).
        for (const fx of [0, 0.5, 1]) {
          for (const fy of [0, 0.5, 1]) {
            const inset = fx !== 0.5 && fy !== 0.5 ? 10 : 3;
            const x = x0 + inset + fx * (min.hit - 2 * inset);
            const y = y0 + inset + fy * (min.hit - 2 * inset);
            if (x < c.l || y < c.t || x >= c.r || y >= c.b) continue;
            const at = document.elementFromPoint(x, y);
            if (!at || !el.contains(at)) return [x, y];
          }
        }
        return undefined;
      };
      const misses = along(r.left, r.width).flatMap((x0) => along(r.top, r.height).map((y0) => missOf(x0, y0)));
      if (misses.every((m) => m !== undefined)) {
        const [x, y] = misses[0]!;
        const at = document.elementFromPoint(x, y);
        faults.push(`hit area under ${min.hit}×${min.hit} (${Math.round(r.width)}×${Math.round(r.height)} drawn): ${name(el)}, ${at ? name(at) : 'nothing'} at ${Math.round(x - r.left)},${Math.round(y - r.top)}`);
      }
    }
    return faults;
  }, minimums);
}

/** Scrolls what scrolls on the screen on top a screen further; false when nothing moved. */
export function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let moved = false;
    for (const el of document.querySelectorAll<HTMLElement>('.tv-win:not([inert]) *, .tv-overlays *')) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy !== 'auto' && oy !== 'scroll') || el.scrollHeight <= el.clientHeight + 1) continue;
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      moved ||= el.scrollTop !== before;
    }
    return moved;
  });
}

const require = createRequire(import.meta.url);

/** The accessibility engine's findings on the screen on top, one line per element and rule. */
export async function axeFaults(page: Page, targetSize: number): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async (min) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    axe.configure({ checks: [{ id: 'target-size', options: { minSize: min } }, { id: 'target-offset', options: { minOffset: min } }] });
    const top = [...document.querySelectorAll<HTMLElement>('.tv-win')].filter((w) => !w.closest('[inert]') && !w.hasAttribute('inert')).at(-1);
    const include = [top ? `[data-win="${top.dataset.win}"]` : 'body', '.tv-overlays'].map((s) => [s]);
    const result = await axe.run(
      { include, exclude: [['[inert]'], ['.tv-shell']] },
      { runOnly: { type: 'rule', values: ['color-contrast', 'target-size', 'button-name', 'image-alt'] }, resultTypes: ['violations'] },
    );
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`));
  }, targetSize);
}
