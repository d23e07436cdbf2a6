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

/** What a screen's layout does to its texts: each list names the texts it counts. */
export interface ReadingFaults {
  /**
   * Cut to one line with an ellipsis, or clipped by a box that hides what overflows it; a text of up
   * to five characters (a label, a button's word) broken over lines; a header's title past two lines.
   */
  cut: string[];
  /** Clamped by a line clamp under two lines (under three for a title or a name). */
  clamped: string[];
  /** Two texts drawn over each other. */
  overlap: string[];
  /** A text or a control past the screen's sides, outside a sideways scroller. */
  outside: string[];
}

/**
 * Reads every text of the screen on top from its real layout: where each of its lines is drawn (the
 * whole text, as laid out, before any box cuts it), what each box around it lets show, and which
 * other texts share its place on the screen.
 */
export function readingFaults(page: Page): Promise<ReadingFaults> {
  return page.evaluate(() => {
    const out = { cut: [] as string[], clamped: [] as string[], overlap: [] as string[], outside: [] as string[] };
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const say = (t: string) => `"${t.replace(/\s+/g, ' ').trim().slice(0, 24)}"`;
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    type Box = { l: number; t: number; r: number; b: number };
    const inter = (a: Box, b: Box): Box => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) });
    const area = (a: Box) => Math.max(0, a.r - a.l) * Math.max(0, a.b - a.t);

    interface Seen {
      node: Text;
      text: string;
      lines: Box[];
      /** What shows of it: inside every box around it that clips or scrolls. */
      view: Box;
      el: HTMLElement;
    }
    const seen: Seen[] = [];
    /** Whether a text at `x`, `y` is drawn by `el` or a text of its own inside it. */
    const textAt = (el: Element, x: number, y: number): boolean => {
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        for (const b of r.getClientRects()) if (x >= b.left - 1 && x <= b.right + 1 && y >= b.top - 1 && y <= b.bottom + 1) return true;
      }
      return false;
    };
    // Under another surface that covers it (a sheet, a dialog, a frame over the header), or under a box
    // of its own surface without text there: out of sight, not overlapped. A text of its own surface
    // over it is an overlap, counted below.
    // The surfaces a screen is stacked of: a frame, a window's header and tab bar, a dialog.
    const layerOf = (el: Element) => el.closest('.tv-frame, .hdr, .tabbar, .tv-overlays > *, .tv-bars > *, .tv-win');
    const underLayer = (el: HTMLElement, lines: Box[]): boolean =>
      lines.every((l) => {
        const x = (l.l + l.r) / 2;
        const y = (l.t + l.b) / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el)) return false;
        return layerOf(hit) !== layerOf(el) || !textAt(hit, x, y);
      });
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      const el = n.parentElement;
      const text = n.textContent ?? '';
      if (!el || !text.trim()) continue;
      if (el.closest('[inert], [aria-hidden="true"], .tv-shell, script, style, .tv-kept')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const lines = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom }));
      if (lines.length === 0) continue;
      const view: Box = { l: -1e6, t: -1e6, r: 1e6, b: 1e6 };
      let sideways = false;
      // Past a box that scrolls, what a box further out hides is scrolled to, not cut.
      let scrolledX = false;
      let scrolledY = false;
      // The innermost box that cuts it is the one named.
      let judged = false;
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // The padding box: what a box that hides its overflow lets show.
        const pad: Box = { l: r.left + a.clientLeft, t: r.top + a.clientTop, r: r.left + a.clientLeft + a.clientWidth, b: r.top + a.clientTop + a.clientHeight };
        const clipX = hides(cs.overflowX) || scrolls(cs.overflowX) || a.classList.contains('tv-frame');
        const clipY = hides(cs.overflowY) || scrolls(cs.overflowY) || a.classList.contains('tv-frame');
        if (scrolls(cs.overflowX) && a.scrollWidth > a.clientWidth + 1) sideways = true;
        if (clipX) [view.l, view.r] = [Math.max(view.l, pad.l), Math.min(view.r, pad.r)];
        if (clipY) [view.t, view.b] = [Math.max(view.t, pad.t), Math.min(view.b, pad.b)];
        // Cut by a box that only hides: an ellipsis, a clamp, a fixed height with hidden overflow.
        const hideX = hides(cs.overflowX) && !scrolledX;
        const hideY = hides(cs.overflowY) && !scrolledY;
        scrolledX ||= scrolls(cs.overflowX);
        scrolledY ||= scrolls(cs.overflowY);
        const pastX = hideX && lines.some((l) => l.r > pad.r + 1 || l.l < pad.l - 1);
        const pastY = hideY && lines.some((l) => l.b > pad.b + 1 || l.t < pad.t - 1);
        if (!judged && (pastX || pastY)) {
          judged = true;
          const clamp = Number(cs.webkitLineClamp);
          const lineHeight = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
          if (Number.isFinite(clamp) && clamp > 0 && !pastX) {
            const least = /title|name/.test(`${el.className} ${a.className}`) ? 3 : 2;
            if (clamp < least) out.clamped.push(`${say(text)} at ${clamp} line(s) in .${[...a.classList].join('.')}`);
          } else if (a.clientHeight >= lineHeight * 0.6 || pastX) {
            const shown = lines.reduce((s, l) => s + area(inter(l, pad)), 0) / lines.reduce((s, l) => s + area(l), 0);
            out.cut.push(`${say(text)} ${Math.round(shown * 100)}% shown by .${[...a.classList].join('.') || a.tagName.toLowerCase()}`);
          }
        }
      }
      const visible = lines.map((l) => inter(l, view)).filter((l) => area(l) > 0);
      if (visible.length === 0 || underLayer(el, visible)) continue;
      // A header's title may wrap onto a second line where it does not fit beside the controls.
      const rows = new Set(lines.map((l) => Math.round(l.t))).size;
      const short = text.trim().length <= 5 && !/\s/.test(text.trim());
      if (el.closest('.hdr-title')) {
        if (rows > 2) out.cut.push(`${say(text)} a header's title on ${rows} lines`);
      } else if (short && rows > 1) out.cut.push(`${say(text)} broken over ${rows} lines`);
      if (!sideways && visible.some((l) => l.l < -0.5 || l.r > vw + 0.5)) out.outside.push(`${say(text)} reaches past the screen`);
      seen.push({ node: n, text, lines: visible, view, el });
    }
    // Controls past the sides.
    for (const el of document.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="button"], [role="switch"], [role="tab"]')) {
      if (el.closest('[inert], [aria-hidden="true"], .tv-shell') || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.bottom < 0 || r.top > vh) continue;
      let sideways = false;
      for (let a = el.parentElement; a && !sideways; a = a.parentElement) sideways = scrolls(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + 1;
      if (!sideways && (r.left < -0.5 || r.right > vw + 0.5)) out.outside.push(`control ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${say(el.innerText || el.getAttribute('aria-label') || '')} at ${Math.round(r.left)}–${Math.round(r.right)}`);
    }
    // Texts over each other: lines of two texts sharing more than a sliver, where both show and
    // neither is under a layer that covers the other (a header over a scrolled list clips it).
    for (let i = 0; i < seen.length; i++) {
      for (let k = i + 1; k < seen.length; k++) {
        const a = seen[i]!;
        const b = seen[k]!;
        const hit = a.lines.some((la) =>
          b.lines.some((lb) => {
            const o = inter(la, lb);
            return o.r - o.l > 2 && o.b - o.t > 2 && area(o) > 0.15 * Math.min(area(la), area(lb));
          }),
        );
        if (hit) out.overlap.push(`${say(a.text)} and ${say(b.text)}`);
      }
    }
    return out;
  });
}
