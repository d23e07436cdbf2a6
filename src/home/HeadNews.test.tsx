/*
 * Opens one head-news item from a scripted reply and checks its title, body pictures, picture
 * viewer and failure toasts. `open` starts the picture recorder before the window, waits for the
 * request and returns the recorded addresses with a getter for the frame. Picture files do not
 * load in the test app, so the tests tell the address first set from the default picture that
 * replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import { watchPictures } from '../test/kit.ts';
import fallback from '../res/icons/picture.svg';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * The prefix for server files; the picture rule puts it in front of whatever the source holds.
 */
const P = `${TEST_BASE}/partybuild`;

async function open(reply: unknown) {
  app = await boot({ server: { GetHeadNewsInfo: () => reply as object | null } });
  const pictures = watchPictures(app.root);
  // The id goes from the window's parameters to its frame and from there into the request form.
  app.openWindow('HeadNews', { id: 'h-3' });
  await app.waitFor(() => app.last('GetHeadNewsInfo'), 'GetHeadNewsInfo');
  await app.settle();
  return { pictures, frame: () => app.surface('HeadNews', 'HeadNews_Main') };
}

const item = (text: string) => ({ info: '获取成功', list: [{ title: '集团召开推进会', time: '2026-12-20 11:46', text }] });

describe('HeadNews', () => {
  it('always titled "新闻"; asks with the id alone and shows title, time and body, logged out', async () => {
    const { frame } = await open(item('<p>正文</p>'));
    expect(app.surface('HeadNews').querySelector('.hdr-title')!.textContent).toBe('新闻');
    expect(app.last('GetHeadNewsInfo')!.form).toEqual([['id', 'h-3']]);
    await app.waitFor(() => app.findText('正文', frame()).length === 1, 'body');
    expect(app.findText('集团召开推进会', frame()).length).toBe(1);
    expect(app.findText('2026-12-20 11:46', frame()).length).toBe(1);
  });

  it('prefixes the source of each picture whose source is its first attribute, a full address too', async () => {
    // Five pictures are sent and four remain. `b.png` occurs twice, once with `alt` first and once
    // with `src` first, so the address alone cannot decide which one gets the prefix; the position
    // in the markup must.
    const body =
      // A picture the cleaning drops: the rule must not count it when matching the rest.
      '<math><mi><img src="/gone.png"></mi></math>' +
      '<img src="/content/a.png">' +
      '<img alt="说明" src="/content/b.png">' +
      '<img src="http://cdn.example.cn/c.png" width="20">' +
      '<img src="/content/b.png">';
    const { frame, pictures } = await open(item(body));
    await app.waitFor(() => frame().querySelectorAll('img').length === 4, 'pictures');
    // The addresses as first set, before any fallback replaced them.
    expect(pictures).toEqual(expect.arrayContaining([`${P}/content/a.png`, '/content/b.png', `${P}http://cdn.example.cn/c.png`, `${P}/content/b.png`]));
    expect(pictures).not.toContain(`${P}/gone.png`);
    const imgs = [...frame().querySelectorAll('img')];
    // Every prefixed picture falls back to the default one when it cannot load (it cannot here).
    await app.waitFor(() => [0, 2, 3].every((i) => imgs[i]!.getAttribute('src') === fallback), 'fallbacks');
    // This picture's source was not its first attribute, so it gets neither the prefix nor the
    // fallback and keeps its address even though it fails to load.
    expect(imgs[1]!.getAttribute('src')).toBe('/content/b.png');
    // Holds for the picture sent with `width="20"` too: the full-width setting overrides it.
    // Precision 0 allows a difference of less than half a pixel.
    for (const img of imgs) expect(img.getBoundingClientRect().width).toBeCloseTo(frame().querySelector('.rt-body')!.getBoundingClientRect().width, 0);
  });

  it('a tap on a picture of the body enlarges it in the viewer; a tap there closes it; a linked picture stays a link', async () => {
    const { frame } = await open(item('<p>图一</p><img src="/content/a.png"><a href="http://example.cn/"><img src="/content/b.png"></a>'));
    // The callback gives false until both pictures are there and then the array itself, which is
    // what gets destructured.
    const [plain, linked] = await app.waitFor(() => {
      const imgs = [...frame().querySelectorAll<HTMLImageElement>('img')];
      return imgs.length === 2 && imgs;
    }, 'pictures');
    // The linked picture is tried first, while no viewer exists, so a missing `imgshow` frame can
    // only mean that this tap opened none.
    linked!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await app.settle();
    expect(app.frames('HeadNews').map((f) => f.name)).not.toContain('imgshow');
    // The address cannot load here: the body shows the default picture, and the viewer enlarges what is shown.
    await app.waitFor(() => plain!.getAttribute('src') === fallback, 'default picture in the body');
    // Read before the tap and in resolved form, because the viewer is expected to receive this
    // very address and not the one in the markup.
    const shown = plain!.currentSrc || plain!.src;
    plain!.click();
    await app.settle();
    const viewer = await app.waitFor(() => app.frames('HeadNews').find((f) => f.name === 'imgshow' && f.visible), 'viewer');
    expect(viewer).toBeTruthy();
    const big = app.surface('HeadNews', 'imgshow');
    // A top of 0 and the full 360 by 640 mean that the viewer also covers the window's title bar.
    expect(big.getBoundingClientRect()).toMatchObject({ top: 0, height: 640, width: 360 });
    expect(big.querySelector('img')!.getAttribute('src')).toBe(shown);
    big.querySelector<HTMLElement>('.imgshow')!.click();
    await app.settle();
    expect(app.frames('HeadNews').map((f) => f.name)).not.toContain('imgshow');
  });

  it.each([
    [{ info: '新闻已删除' }, '新闻已删除'],
    [null, '通讯失败,请检测网络连接是否开启'],
  ])('%j: the toast %s and an empty frame', async (reply, toast) => {
    const { frame } = await open(reply);
    expect(app.toasts).toEqual([toast]);
    expect(app.alerts).toEqual([]);
    // Without a successful reply the item stays null and the frame renders nothing, not even an
    // empty article.
    expect(frame().textContent).toBe('');
  });
});
