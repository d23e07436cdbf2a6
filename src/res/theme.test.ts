// What a careful reader notices on the phone: the face Chinese punctuation is drawn in, grey small
// text that stays readable, and controls big enough for a thumb.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';

let app: TestApp;
// The optional call covers a first boot that threw before `app` was assigned, so the hook does not
// hide the real error behind its own.
afterEach(() => app?.destroy());

function rgb(color: string): [number, number, number] {
  // Reads the comma form in which browsers report computed colours. Any alpha is dropped, and
  // another notation throws instead of giving a meaningless ratio.
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(color);
  if (!m) throw new Error(`not a colour: ${color}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB transfer curve: a straight line near black, a power curve above it. For a
    // channel of 117, `s` is about 0.459 and the result about 0.178.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The first opaque background at or above `el`. */
function backgroundOf(el: Element | null): [number, number, number] {
  for (let e = el; e; e = e.parentElement) {
    const bg = getComputedStyle(e).backgroundColor;
    if (bg !== 'transparent' && !/, 0\)$/.test(bg)) return rgb(bg);
  }
  // Reached when no ancestor painted a background: white is assumed, the usual canvas of a page.
  return [255, 255, 255];
}

function contrast(el: Element): number {
  const a = luminance(rgb(getComputedStyle(el).color));
  const b = luminance(backgroundOf(el));
  // The lighter value goes on top, so dark on light and light on dark measure alike, from 1 to 21.
  // Grey 117 on white gives 1.05 / 0.228, about 4.6, just over the 4.5 asked for below.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Taps land on `el` across at least 40 px of height (and across its drawn width). */
function tapHeight(el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const mid = r.top + r.height / 2;
  let top = mid;
  let bottom = mid;
  const hits = (y: number) => {
    const at = document.elementFromPoint(x, y);
    return at !== null && (at === el || el.contains(at));
  };
  // Walks one pixel at a time from the centre until something else takes the hit. The cap of 60
  // each way ends the walk on tall elements, so the result is at most 121.
  while (hits(top - 1) && top > mid - 60) top--;
  while (hits(bottom + 1) && bottom < mid + 60) bottom++;
  // The centre row counts too: 20 steps up and 19 down make 40.
  return bottom - top + 1;
}

const ARTICLE = {
  info: '获取成功',
  list: [{ title: '标题', time: '2026-12-20 10:00:00', text: '<p>“引号”与——破折号</p>' }],
  comment: [{ tx: '', name: '李明', comment: '好', time: '2026-12-22 09:30' }],
  haveread: [],
  needread: [],
};

describe('type and touch', () => {
  it('Chinese faces come before the system face, so shared punctuation takes the Chinese forms', async () => {
    app = await boot();
    const families = getComputedStyle(app.root).fontFamily.split(',').map((f) => f.trim().replace(/["']/g, ''));
    const cjk = families.indexOf('Noto Sans CJK SC');
    // Without this check an index of -1 would let the comparisons below pass with the face missing
    // altogether.
    expect(cjk).toBeGreaterThanOrEqual(0);
    for (const latin of ['system-ui', '-apple-system']) {
      const at = families.indexOf(latin);
      if (at >= 0) expect(at, latin).toBeGreaterThan(cjk);
    }
  });

  it('small grey dates and the "更多" links read at 4.5:1 at least; links and the comment bar take 40 px of taps', async () => {
    app = await boot({ login: true, server: { GetNewsInfo: ARTICLE } });
    const home = app.surface('root', 'mainpage');
    const more = await app.waitFor(() => app.findText('查看更多', home)[0], '查看更多');
    expect(tapHeight(more)).toBeGreaterThanOrEqual(40);
    expect(contrast(more)).toBeGreaterThanOrEqual(4.5);

    app.openWindow('News', { id: 'n1', type: '制度作风' });
    // The `&&` hands back the frame itself, but not before a comment date has been drawn inside
    // it.
    const frame = await app.waitFor(() => app.surface('News', 'News_Main').querySelector('.cmt-time') && app.surface('News', 'News_Main'), 'article');
    const news = app.surface('News');
    const small = [frame.querySelector('.rt-time')!, frame.querySelector('.cmt-time')!, ...app.findText('更多>>', frame)];
    // Two dates and two "更多>>" links. The count keeps the loops below from passing over links that
    // were not found.
    expect(small.length).toBe(4);
    for (const el of small) {
      expect(parseFloat(getComputedStyle(el).fontSize)).toBeLessThanOrEqual(14);
      expect(contrast(el), el.textContent ?? '').toBeGreaterThanOrEqual(4.5);
    }
    for (const el of app.findText('更多>>', frame)) expect(tapHeight(el)).toBeGreaterThanOrEqual(40);
    const field = news.querySelector<HTMLElement>('.cbar-box')!;
    const submit = app.findText('提交', news)[0]!;
    for (const el of [field, submit]) {
      expect(tapHeight(el), el.className).toBeGreaterThanOrEqual(40);
      // Drawn as before: a pill well inside the 50-high bar.
      expect(el.getBoundingClientRect().height).toBeLessThanOrEqual(50);
    }
  });
});
