/*
 * Runs the list of activities and the vote page against scripted replies, checking the requests
 * sent, the rows drawn, the pictures asked for and the toasts. `openVote` boots the shared `app`
 * and opens one activity directly, while the list test walks in from the main screen. The scripted
 * data deliberately holds markup and missing pictures, so the same fixture serves for the plain
 * display and for the handling of untrusted text. Vote counts are read from the screen, which
 * shows whether a reply was taken over or ignored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { recordOpens, scrollToEnd, watchPictures } from '../test/kit.ts';
import { fallbackPicture } from '../core/richtext.tsx';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * `over` is spread last, so its fields win: `activity(2, { image: 'null' })` differs from the
 * standard row only in its picture.
 */
const activity = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `/upload/vote/a${id}.png`,
  title: `评选活动${id}`,
  summary: `活动简介${id}`,
  time: '2026-12-15',
  ...over,
});

/**
 * The activity's text carries an `onerror` handler that would set a global if it ran. The second
 * candidate has a tag in the name and the text "null" as picture, for the escaping and the
 * fallback picture.
 */
const DETAIL = {
  info: '获取成功',
  list: [{ title: '年度优秀党员评选', time: '2026-12-15', text: '<p>请投出您宝贵的一票</p><img src="x" onerror="window.__voteHacked=1">' }],
  infolist: [
    { id: 11, image: '/upload/vote/c1.png', name: '王志强', vote_num: 7 },
    { id: 12, image: 'null', name: '<b>陈丽娟</b>', vote_num: 3 },
  ],
};

const frame = () => app.surface('vote', 'vote_Main');
/**
 * Finds the row by its exact name and throws if there is none, so a missing candidate fails the
 * test instead of passing as an empty count.
 */
const countOf = (name: string) =>
  [...frame().querySelectorAll('.cand-row')].find((r) => r.querySelector('.cand-name')!.textContent === name)!.querySelector('.cand-count')!.textContent;
const voteFor = async (name: string) => {
  const row = [...frame().querySelectorAll('.cand-row')].find((r) => r.querySelector('.cand-name')!.textContent === name)!;
  // The tap is limited to the row because the same button text stands in each candidate's row.
  await app.tapText('投他一票', row);
};

async function openVote(opts: { login?: boolean; post?: Parameters<TestApp['on']>[1]; detail?: object | null } = {}) {
  // `in` tells a `detail` of null, which plays a server without an answer, from one not given;
  // `??` would turn both into `DETAIL`.
  app = await boot({ login: opts.login ?? true, server: { GetVoteInfo: () => ('detail' in opts ? opts.detail! : DETAIL), ...(opts.post ? { Post_Vote: opts.post } : {}) } });
  // Watching starts before the window opens, so no picture request of the page is missed.
  const pictures = watchPictures(app.root);
  // Empties the list in place, dropping what the boot recorded, so that a later check for no
  // overlays speaks of the vote page alone.
  app.overlays.splice(0);
  app.openWindow('vote', { id: '5' });
  await app.waitFor(() => app.last('GetVoteInfo'), 'detail asked');
  await app.settle();
  return pictures;
}

describe('activity list', () => {
  it('pages the activities; a row shows picture, title, summary, time and "投票评选", and opens its vote', async () => {
    let call = 0;
    app = await boot({
      login: true,
      server: {
        // The first call gives two activities and each later one the end-of-list text, which has
        // to lead to the footer.
        GetVoteList: () => (++call === 1 ? { info: '获取成功', list: [activity(1), activity(2, { image: 'null' })] } : { info: '已经是最新数据' }),
      },
    });
    const opens = recordOpens(app);
    const pictures = watchPictures(app.root);
    await app.tapText('活动评选');
    // `&&` yields its right side only once a row exists, so the wait ends with the frame itself
    // and not with the row.
    const list = await app.waitFor(() => app.surface('EventSelection', 'EventSelection_Main').querySelector('.act-row') && app.surface('EventSelection', 'EventSelection_Main'), 'rows');
    expect(app.surface('EventSelection').querySelector('.hdr-title')!.textContent).toBe('活动评选');
    // The first request; two rows leave the end in view, so the next may already have followed.
    expect(app.requests('GetVoteList')[0]!.form).toEqual([['skip', '0'], ['limit', '5']]);
    const row = list.querySelector('.act-row')!;
    expect([...row.querySelectorAll('.act-title, .act-summary, .act-time, .act-label')].map((e) => e.textContent)).toEqual([
      '评选活动1',
      '活动简介1',
      '2026-12-15',
      '投票评选',
    ]);
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/vote/a1.png`);
    expect(list.querySelectorAll('img')[1]!.getAttribute('src')).toBe(fallbackPicture);
    await scrollToEnd(app, 'EventSelection', 'EventSelection_Main');
    // The start moves on by the page size and not by the rows received: after 0 comes 5, though
    // only two activities arrived.
    expect(app.last('GetVoteList')!.form).toEqual([['skip', '5'], ['limit', '5']]);
    await app.waitFor(() => app.findText('没有更多数据......', list)[0], 'footer');
    await app.tapText('评选活动2');
    // The id was the number 2 in the reply and reaches the vote page as text.
    expect(opens.at(-1)).toEqual({ page: 'vote', params: { id: '2' } });
  });
});

describe('vote', () => {
  it('shows the activity’s text through the sanitiser and its candidates as text, with no overlay', async () => {
    const pictures = await openVote();
    await app.waitFor(() => app.findText('请投出您宝贵的一票', frame())[0], 'text');
    expect(app.last('GetVoteInfo')!.form).toEqual([['id', '5']]);
    expect(app.overlays).toEqual([]);
    expect(frame().querySelector('.rt-title')!.textContent).toBe('年度优秀党员评选');
    expect(frame().querySelector('.rt-title-bold')).not.toBeNull();
    expect(frame().querySelector('[onerror]')).toBeNull();
    // The attribute being gone is not enough: this shows that the handler did not run before it
    // was removed either.
    expect((window as { __voteHacked?: number }).__voteHacked).toBeUndefined();
    expect(countOf('王志强')).toBe('已获得:7票');
    expect(countOf('<b>陈丽娟</b>')).toBe('已获得:3票');
    // The name was drawn as text, so no `b` element may have come of it.
    expect(frame().querySelector('.cand-name b')).toBeNull();
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/vote/c1.png`);
    expect(frame().querySelectorAll('.cand-pic')[1]!.getAttribute('src')).toBe(fallbackPicture);
  });

  it('an activity without candidates shows only its description', async () => {
    // Replaces only the candidates; title and text stay those of `DETAIL`.
    await openVote({ detail: { ...DETAIL, infolist: [] } });
    await app.waitFor(() => app.findText('请投出您宝贵的一票', frame())[0], 'text');
    expect(frame().querySelectorAll('.cand-row')).toHaveLength(0);
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['a failure text', { info: '该评选活动不存在或已结束' }, '该评选活动不存在或已结束'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('toasts %s of the detail', async (_w, detail, toast) => {
    await openVote({ detail });
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    // Comparing the whole list also shows that the message came once.
    expect(app.toasts).toEqual([toast]);
    expect(frame().querySelectorAll('.cand-row')).toHaveLength(0);
  });

  it('sends every press, with no overlay, and shows the count of the last success', async () => {
    // The count on the server's side, starting at the 7 votes of the fixture. It grows by 5 a
    // vote, so a page that merely added 1 itself would be found out.
    let n = 7;
    await openVote({
      post: (req) => {
        // Only candidate 11 is accepted; a vote for 12 gets the refusal, which carries no `num`.
        if (req.form.find(([k]) => k === 'id')![1] !== '11') return { info: '您已经参与过本次评选,每人只能投一票' };
        n += 5;
        return { info: '投票成功，感谢您的参与！', num: n };
      },
    });
    await app.waitFor(() => frame().querySelector('.cand-btn'), 'buttons');
    await voteFor('王志强');
    await voteFor('王志强');
    // Two equal requests show that a first success does not block the second press.
    expect(app.requests('Post_Vote').map((r) => r.form)).toEqual([
      [['pid', '5'], ['id', '11'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]],
      [['pid', '5'], ['id', '11'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]],
    ]);
    expect(app.overlays).toEqual([]);
    expect(app.toasts).toEqual(['投票成功，感谢您的参与！', '投票成功，感谢您的参与！']);
    // 7 + 5 + 5 = 17, the number in the second reply. Counting up by one on the page would have
    // given 9.
    expect(countOf('王志强')).toBe('已获得:17票');
    // A refusal changes nothing and leaves the button as it was.
    await voteFor('<b>陈丽娟</b>');
    expect(app.toasts.at(-1)).toBe('您已经参与过本次评选,每人只能投一票');
    expect(countOf('<b>陈丽娟</b>')).toBe('已获得:3票');
    expect(frame().querySelectorAll<HTMLButtonElement>('.cand-btn:disabled')).toHaveLength(0);
  });

  // The second row's reply differs from the success text by one blank at the end. It is toasted as
  // it came, and its 99 must not reach the screen.
  it.each([
    ['no reply', null, '投票失败,请检测网络连接是否开启'],
    ['the success text with a blank', { info: '投票成功，感谢您的参与！ ', num: 99 }, '投票成功，感谢您的参与！ '],
  ])('toasts %s and keeps the count', async (_w, reply, toast) => {
    await openVote({ post: () => reply });
    await app.waitFor(() => frame().querySelector('.cand-btn'), 'buttons');
    await voteFor('王志强');
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual([toast]);
    expect(countOf('王志强')).toBe('已获得:7票');
  });

  it('a login taken over opens the login screen; logged out, a press sends nothing', async () => {
    // A fixed reply instead of a function, so each vote would get the same answer.
    await openVote({ post: { info: '您的账号在其他设备上登录' } });
    await app.waitFor(() => frame().querySelector('.cand-btn'), 'buttons');
    await voteFor('王志强');
    // Here the login screen opens as a frame of the vote window itself, so the page and its
    // buttons are still there for the second press.
    await app.waitFor(() => app.frames('vote').find((f) => f.name === 'login'), 'login screen');
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    // Remembered after the first press, whose request did go out; the next press must not add to
    // it.
    const sent = app.requests('Post_Vote').length;
    await voteFor('王志强');
    expect(app.requests('Post_Vote')).toHaveLength(sent);
    expect(app.toasts).toEqual([]);
  });
});
