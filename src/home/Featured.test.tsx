/*
 * Opens the two featured windows against scripted replies and checks how the first load, later
 * pages and pull-to-refresh share the work. The first-load endpoint supplies slides and rows, the
 * further-page endpoint rows alone. `open` wraps the platform's carousel call so that each start
 * is recorded and still builds the real widget, and it captures the pull handlers so that a test
 * can refresh without a gesture. These hooks have to be in place before the window opens, because
 * the first load begins on mount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CarouselOptions, CarouselSlide } from '../platform/types.ts';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import type { ScriptedHandler } from '../platform/memory/index.ts';
import { capturePull, firstPageOnly, recordOpens, scrollToEnd, skipOf } from '../test/kit.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const row = (id: number) => ({ id, cover_image: `/content/pic/f${id}.png`, title: `精神${id}`, summary: '摘要', time: '2026-12-01', content_num: 0, like_num: 1 });
/**
 * The second slide names no picture, so the list must give it the default one.
 */
const slides = [
  { cover_image: '/content/pic/s1.png', text: 'https://news.example.cn/a', name: '专题报道' },
  { cover_image: 'null', text: 'https://news.example.cn/b', name: '第二篇' },
];
const first = { info: '获取成功', head: slides, list: [row(1), row(2)] };

/**
 * Written out here instead of imported from the page, so that a changed title or endpoint there
 * makes these tests fail.
 */
const FEATURED = [
  ['CentralSpirit', '中央精神', 'GetCentralSpirit_MainListFirst', 'GetCentralSpirit_MainList'],
  ['StudyGarden', '学习园地', 'GetStudyGarden_MainListFirst', 'GetStudyGarden_MainList'],
] as const;

async function open(win: 'CentralSpirit' | 'StudyGarden', firstReply: unknown, opts: { login?: boolean; further?: ScriptedHandler } = {}) {
  const [, , firstEp, furtherEp] = FEATURED.find(([w]) => w === win)!;
  // Unless a test says otherwise the further-page endpoint reports the end, so the automatic
  // second request adds no rows.
  app = await boot({ login: opts.login ?? true, server: { [firstEp]: () => firstReply as object | null, [furtherEp]: opts.further ?? (() => ({ info: '已经是最新数据' })) } });
  const carousels: { slides: CarouselSlide[]; opts: CarouselOptions }[] = [];
  const widgets = app.platform.widgets;
  // Bound before the method is replaced: the wrapper needs the original, with its own `this`, or
  // it would call itself.
  const real = widgets.carousel.bind(widgets);
  widgets.carousel = (el, s, o) => {
    carousels.push({ slides: s, opts: o });
    return real(el, s, o);
  };
  const pulls = capturePull(app);
  const opens = recordOpens(app);
  app.openWindow(win);
  await app.waitFor(() => app.last(firstEp), 'first load');
  await app.settle();
  return { carousels, pulls, opens, frame: () => app.surface(win, `${win}_Main`) };
}

describe.each(FEATURED)('%s', (win, title, firstEp, furtherEp) => {
  it('first load: the first-page endpoint with skip 0, the carousel with the home settings, then the rows', async () => {
    const { carousels, frame } = await open(win, first);
    expect(app.surface(win).querySelector('.hdr-title')!.textContent).toBe(title);
    expect(app.last(firstEp)!.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    // Two rows leave the end in view: the next page comes from the further-page endpoint by itself.
    expect(app.requests(furtherEp).map(skipOf)).toEqual(['5']);
    expect(carousels.length).toBe(1);
    // The height is the base 200 times the display scale, so this also relies on a scale of 1 in
    // the test app.
    expect(carousels[0]!.opts).toEqual({ height: 200, speedMs: 500, autoplayMs: 3000, loop: true, dots: 'right' });
    // The default picture is built in as a `data:` address; it is shortened to a word to keep the
    // comparison readable.
    expect(carousels[0]!.slides.map((s) => s.src.startsWith('data:') ? 'default' : s.src)).toEqual([`${TEST_BASE}/partybuild/content/pic/s1.png`, 'default']);
    const list = frame().querySelector('.list')!;
    expect(list.firstElementChild!.classList.contains('carousel')).toBe(true);
    expect(frame().querySelectorAll('.art-row').length).toBe(2);
  });

  it('rows open the article with the type label, behind the login', async () => {
    const { opens } = await open(win, first);
    await app.tapText('精神2');
    expect(opens.slice(1)).toEqual([{ page: 'News', params: { id: '2', type: title } }]);
  });
});

describe('featured lists', () => {
  // The end reply does not count as a success, so the callback that builds the slides never runs
  // and `head` goes unread.
  it('"已经是最新数据" on the first load: the footer and no carousel, even with slides in the reply', async () => {
    const { carousels, frame } = await open('CentralSpirit', { info: '已经是最新数据', head: slides });
    expect(carousels).toEqual([]);
    expect(frame().querySelector('.carousel')).toBeNull();
    expect(app.findText('没有更多数据......', frame()).length).toBe(1);
  });

  it('pull-to-refresh reloads the rows from the further-page endpoint and keeps the carousel as it was', async () => {
    // The refresh reply carries a `head` of its own, with one slide instead of two, to show that a
    // refresh ignores it.
    const { carousels, pulls, frame } = await open('StudyGarden', first, { further: firstPageOnly({ info: '获取成功', list: [row(7)], head: [slides[1]] }) });
    const carouselEl = frame().querySelector('.carousel')!;
    const slideCount = carouselEl.querySelectorAll('[data-ui="carousel-slide"]').length;
    pulls.get('StudyGarden_Main')!.onRefresh();
    // Searches for skip 0 because this endpoint has already been asked for skip 5 during opening;
    // any earlier request would end the wait too soon.
    await app.waitFor(() => app.requests('GetStudyGarden_MainList').some((r) => skipOf(r) === '0'), 'refresh');
    await app.settle();
    expect(app.requests('GetStudyGarden_MainList').find((r) => skipOf(r) === '0')!.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    expect([...frame().querySelectorAll('.art-title')].map((e) => e.textContent)).toEqual(['精神7']);
    expect(carousels.length).toBe(1);
    // The same element, not just an equal one: a remounted carousel would start again from its
    // first slide.
    expect(frame().querySelector('.carousel')).toBe(carouselEl);
    // Compared with its own earlier count, so the test does not depend on how many elements the
    // widget makes per slide.
    expect(carouselEl.querySelectorAll('[data-ui="carousel-slide"]').length).toBe(slideCount);
  });

  it('scrolling to the end asks the further-page endpoint for skip 5', async () => {
    await open('CentralSpirit', first);
    await scrollToEnd(app, 'CentralSpirit', 'CentralSpirit_Main');
    // The automatic request for skip 5 met the end, which leaves the position unchanged, so
    // scrolling asks for 5 again and not for 10.
    expect(app.last('GetCentralSpirit_MainList')!.form).toEqual([
      ['skip', '5'],
      ['limit', '5'],
    ]);
  });

  it('a slide opens its page without login; a row needs the login', async () => {
    const { carousels, opens } = await open('CentralSpirit', first, { login: false });
    carousels[0]!.slides[0]!.onTap();
    await app.settle();
    expect(opens.slice(1)).toEqual([{ page: 'NewsDetail', params: { url: 'https://news.example.cn/a', name: '专题报道' } }]);
    // Closed again so that the list is in front for the next tap. The slide's page stays in the
    // record, hence `slice(2)` below.
    app.platform.ui.closeWindow('NewsDetail');
    await app.settle();
    await app.tapText('精神1');
    expect(opens.slice(2)).toEqual([]);
    expect(app.frames('CentralSpirit').find((f) => f.name === 'login')?.visible).toBe(true);
  });

  // The first reply has slides but an unknown `info`, the second is no reply at all. Both are
  // failures, so unlike at the end of the list the footer stays hidden.
  it.each([
    [{ info: '您的账号在其他设备上登录', head: slides }, '您的账号在其他设备上登录'],
    [null, '通讯失败,请检测网络连接是否开启'],
  ])('first load %j: a toast, no carousel, footer hidden', async (reply, toast) => {
    const { carousels, frame } = await open('StudyGarden', reply);
    expect(app.toasts).toEqual([toast]);
    expect(carousels).toEqual([]);
    expect(frame().querySelector('.footer-more')).toBeNull();
  });
});
