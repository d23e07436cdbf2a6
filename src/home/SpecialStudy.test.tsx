/*
 * Drives the special-study window through a booted test app. `open` boots with one canned
 * `GetStudyMore` reply, opens the window and waits for the call and the rendering to settle; the
 * cases then read the frame, the recorded window opens, or the alerts and toasts. `app` is shared,
 * so each case boots its own and `afterEach` destroys it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { recordOpens } from '../test/kit.ts';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * Ids count from 10 and titles from 1, so `topics(2)` pairs id 10 with 专题1 and id 11 with 专题2.
 */
const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, title: `专题${i + 1}`, cover_image: 'null' }));

async function open(reply: unknown, login = true) {
  app = await boot({ login, server: { GetStudyMore: () => reply as object | null } });
  // Recording starts before the window is opened, so the first entry is that opening itself; the
  // cases drop it with `slice(1)`.
  const opens = recordOpens(app);
  app.openWindow('SpecialStudy');
  await app.waitFor(() => app.last('GetStudyMore'), 'GetStudyMore');
  await app.settle();
  return { opens, frame: () => app.surface('SpecialStudy', 'SpecialStudy_Main') };
}

describe('SpecialStudy', () => {
  it('asks once, without suffix or form values, and lays out one topic with an empty cell', async () => {
    const { frame } = await open({ info: '获取成功', dynamic: topics(1) });
    expect(app.surface('SpecialStudy').querySelector('.hdr-title')!.textContent).toBe('专题学习');
    expect(app.last('GetStudyMore')).toMatchObject({ suffix: '', form: [] });
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    expect(frame().querySelectorAll('.topic-pic').length).toBe(1);
    expect(frame().querySelectorAll('.topic-empty').length).toBe(1);
    expect(frame().querySelector('.footer-more')).toBeNull();
  });

  it('shows every topic it is sent, two to a row', async () => {
    const { frame } = await open({ info: '获取成功', dynamic: topics(11) });
    // Eleven topics make five full rows and a sixth with one picture.
    expect(frame().querySelectorAll('.topic-row').length).toBe(6);
    expect(frame().querySelectorAll('.topic-pic').length).toBe(11);
  });

  it('a topic opens its dynamics with id and title', async () => {
    const o = await open({ info: '获取成功', dynamic: topics(2) });
    await app.tapSelector('.topic-cell[aria-label="专题2"]');
    expect(o.opens.slice(1)).toEqual([{ page: 'DynamicNews', params: { id: '11', title: '专题2' } }]);
  });

  it('logged out, a topic opens the login instead', async () => {
    const o = await open({ info: '获取成功', dynamic: topics(2) }, false);
    await app.tapSelector('.topic-cell');
    expect(o.opens.slice(1)).toEqual([]);
    expect(app.frames('SpecialStudy').find((f) => f.name === 'login')?.visible).toBe(true);
  });

  it.each([
    [{ info: '暂无专题' }, '暂无专题'],
    [null, '与服务器通讯失败,请检测网络连接是否开启'],
  ])('%j: the alert %s', async (reply, alert) => {
    await open(reply);
    expect(app.alerts).toEqual([alert]);
    expect(app.toasts).toEqual([]);
  });
});
