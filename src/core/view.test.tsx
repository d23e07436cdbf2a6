// The older-member view as a user switches it: from the home header and from the settings, at once
// on every open screen, kept for the device across a logout, and the standard view exactly as before.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { VIEW_KEYS } from './view.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const article = (id: number) => ({ id, cover_image: '', title: `文章标题${id}`, summary: `摘要${id}`, time: '2026-12-20', content_num: 3, like_num: 8 });
/**
 * Twelve rows make the list taller than its frame, so setting `scrollTop` to 300 below takes
 * effect.
 */
const LIST = { GetCharacterGallery_MainList: () => ({ info: '获取成功', list: Array.from({ length: 12 }, (_, i) => article(i + 1)) }) };

const fontPx = (el: Element) => parseFloat(getComputedStyle(el).fontSize);

describe('the older-member view', () => {
  it('switches from the home header at once, keeping open windows, their frames in step, and switches back exactly', async () => {
    app = await boot({ login: true, server: LIST });
    const before = { root: app.frameRects('root'), title: fontPx(app.root.querySelector('.hdr-title')!) };
    // At scale 1 a bar is 50 high and the strip above the header 25: y = 50 + 25 = 75, height =
    // 640 - 75 - 50 = 515.
    expect(before.root.mainpage).toEqual({ x: 0, y: 75, w: 360, h: 515 });
    app.openWindow('CharacterGallery');
    await app.waitFor(() => app.findText('文章标题5').length > 0, 'list');
    const list = app.surface('CharacterGallery', 'CharacterGallery_Main');
    list.scrollTop = 300;
    // A share rather than pixels: larger text makes the whole list taller, so the same rows sit at
    // a larger `scrollTop` but at about the same fraction.
    const share = list.scrollTop / list.scrollHeight;
    const gallery = app.frameRects('CharacterGallery');
    // The header control sits in the main window, under the open window: tapped as a phone shell would.
    const control = app.surface('root').querySelector<HTMLButtonElement>('.view-switch')!;
    // The label names the view a tap leads to, not the one shown, so it flips after each switch.
    expect(app.visibleText(control)).toBe('长辈版');
    control.click();
    await app.settle();
    expect(app.windows()).toEqual(['root', 'CharacterGallery']);
    // No older-member size is stored, so `viewOf` falls back to 18, and 18 / 15 = 1.2.
    expect(app.platform.display.scale()).toBeCloseTo(1.2);
    expect(app.root.classList.contains('tv-elder')).toBe(true);
    // The bars grow to 50 × 1.2 = 60 while the 25 above stays: y = 85, height = 640 - 85 - 60 =
    // 495. The gallery window has no tab bar, so its frame gets 640 - 85 = 555.
    expect(app.frameRects('root').mainpage).toEqual({ x: 0, y: 85, w: 360, h: 495 });
    expect(app.frameRects('CharacterGallery').CharacterGallery_Main).toEqual({ x: 0, y: 85, w: 360, h: 555 });
    // The header follows the frame it sits on; the list keeps its place (about the same rows in view).
    expect(app.surface('CharacterGallery').querySelector('.hdr')!.getBoundingClientRect().bottom).toBeCloseTo(85);
    // Guards the next check: had the list not scrolled, both shares would be 0 and match
    // trivially.
    expect(share).toBeGreaterThan(0.1);
    expect(list.scrollTop / list.scrollHeight).toBeCloseTo(share, 2);
    expect(fontPx(app.findText('文章标题1')[0]!)).toBeGreaterThanOrEqual(18);
    expect(app.visibleText(control)).toBe('标准版');
    expect(app.platform.prefs.get(VIEW_KEYS.elder)).toBe('1');

    control.click();
    await app.settle();
    expect(app.root.classList.contains('tv-elder')).toBe(false);
    // Back at the standard size the inline property is gone altogether, not set to 1.
    expect(app.root.style.getPropertyValue('--tv-scale')).toBe('');
    expect(app.frameRects('root')).toEqual(before.root);
    expect(app.frameRects('CharacterGallery')).toEqual(gallery);
    expect(fontPx(app.root.querySelector('.hdr-title')!)).toBe(before.title);
    expect(app.visibleText(control)).toBe('长辈版');
  });

  it('starts in the kept view with its geometry, and a logout keeps the choice', async () => {
    app = await boot({ login: true, view: { elder: true, size: 22 } });
    expect(app.platform.display.scale()).toBeCloseTo(22 / 15);
    // Only the header's 50 scales, not the 25 above it: 50 × 22 / 15 + 25 ≈ 98.33.
    expect(app.frameRects('root').mainpage?.y).toBeCloseTo(50 * (22 / 15) + 25);
    expect(app.root.querySelector('.tabbar')!.getBoundingClientRect().height).toBeCloseTo(50 * (22 / 15), 1);
    // `clear` reads the device keys, empties the store and writes them back; `token` is not among
    // them, and re-seeding adds only `ip` and `timestamp`.
    app.store.clear();
    expect([app.platform.prefs.get(VIEW_KEYS.elder), app.platform.prefs.get(VIEW_KEYS.elderSize)]).toEqual(['1', '22']);
    expect(app.platform.prefs.get('token')).toBeNull();
  });

  it.each([
    // The bars of the older-member view at 特大 (100 high) keep only their hit areas' height, 60.
    ['the older-member view at 特大', { elder: true, size: 30 }, { header: 100, bar: 100 }, { header: 60, bar: 60 }],
    ['the standard view', undefined, { header: 50, bar: 50 }, { header: 50, bar: 50 }],
  ] as const)('%s: a phone turned sideways and back has the home frame between the bars of each', async (_view, view, upright, turned) => {
    app = await boot({ login: true, ...(view ? { view } : {}) });
    // Upright at 特大: y = 100 + 25 = 125, height = 640 - 100 - 25 - 100 = 415; turned, the height
    // is 360 - 60 - 25 - 60 = 215.
    const home = (w: number, h: number, bars: { header: number; bar: number }) => ({ x: 0, y: bars.header + 25, w, h: h - bars.header - 25 - bars.bar });
    expect(app.frameRects('root').mainpage).toEqual(home(360, 640, upright));
    await app.resize(640, 360);
    expect(app.frameRects('root').mainpage).toEqual(home(640, 360, turned));
    await app.resize(360, 640);
    expect(app.frameRects('root').mainpage).toEqual(home(360, 640, upright));
  });

  // 15 × 1.3 = 19.5 lies 1.5 from 18 and 2.5 from 22, so 18 wins; 15 × 4 = 60 is past every size,
  // so the largest, 30, is nearest.
  it.each([
    [1.3, 18],
    [4, 30],
  ])('starts from a system text scale of %s at the size nearest it (%s), capped', async (system, px) => {
    app = await boot({ systemTextScale: system });
    expect(app.platform.display.scale()).toBeCloseTo(px / 15);
    expect(app.platform.display.elder()).toBe(false);
  });

  it('has its rows in the settings: a switch, and the text size from a sheet', async () => {
    app = await boot({ login: true });
    await app.tapText('个人中心');
    await app.tapText('设置');
    const frame = await app.waitFor(() => app.surface('systemset', 'systemset_main'), 'settings');
    // This element is held and read again after later taps, so the switch must be updated in place
    // rather than replaced.
    const toggle = await app.waitFor(() => frame.querySelector<HTMLElement>('[role="switch"]'), 'switch');
    expect(app.visibleText(toggle)).toBe('长辈版');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await app.tapText('字体大小', frame);
    await app.waitFor(() => app.dialogs.at(-1)?.kind === 'sheet', 'sheet');
    expect(app.dialogs.at(-1)).toMatchObject({ title: '字体大小', buttons: ['标准', '大', '较大', '特大', '取消'] });
    await app.tapText('较大');
    await app.settle();
    expect(app.platform.display.scale()).toBeCloseTo(22 / 15);
    expect(app.platform.display.elder()).toBe(false);
    expect(app.findText('较大', frame)).toHaveLength(1);

    await app.tapSelector('[role="switch"]', frame);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(app.root.classList.contains('tv-elder')).toBe(true);
    // Given before the tap that opens the sheet; 3 picks the third button, 特大, as the scale of 30
    // / 15 = 2 below shows.
    app.answerSheet(3);
    await app.tapText('字体大小', frame);
    // 标准 is missing here: 15 is below 18, the least size `viewOf` accepts for the older-member
    // view.
    expect(app.dialogs.at(-1)?.buttons).toEqual(['大', '较大', '特大', '取消']);
    await app.settle();
    expect(app.platform.display.scale()).toBe(2);
    // The rows' 15-px text in the standard view's terms is 30 px now.
    expect(fontPx(frame.querySelector('.st-set-row')!)).toBe(30);
    // Each view keeps its own size: off again, the standard view's 较大; on again, 特大.
    await app.tapSelector('[role="switch"]', frame);
    expect(app.platform.display.elder()).toBe(false);
    expect(app.platform.display.scale()).toBeCloseTo(22 / 15);
    await app.tapSelector('[role="switch"]', frame);
    expect(app.platform.display.scale()).toBe(2);
  });
});
