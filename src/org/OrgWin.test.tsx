/*
 * Walks through the organisation browser in a booted app: the root list, the numbered level
 * windows below it and the stage tabs. Scripted replies decide whether a level shows departments
 * or members, and `recordOpens` captures which window each tap opens and with which parameters.
 * Frame positions tell whether the tab strip is showing, and request counts tell whether a list
 * was loaded again or merely brought back. Each test boots its own `app`, which is destroyed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import { recordOpens, watchPictures } from '../test/kit.ts';
import { defaultPortrait } from '../core/Portrait.tsx';

let app: TestApp;
// The optional call keeps the clean-up from failing when a boot broke off before assigning `app`.
afterEach(() => app?.destroy());

/**
 * The 640 ms must not show up in picture addresses, which are expected to end in the whole second,
 * `SECOND`.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 640);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Builds one entry of a department reply, with id, code and name inside `po` and the count beside
 * it.
 */
const org = (id: number, code: string, name: string, num: number) => ({ po: { id, org_code: code, org_name: name }, num });

/**
 * One branch has members and one has a count of 0, so both forms of the row and of the `num`
 * parameter are covered. Quotation marks in a name check that it travels unharmed.
 */
const ROOT = {
  info: '获取部门信息成功',
  parent: [{ org_name: 'Tarnvel集团党委' }],
  count: 57,
  list: [org(2, 'TV01', '机关党总支', 16), org(9, 'TV06', '海外项目"筹建"党支部', 0)],
};

// Rows out of view are not rendered yet (content-visibility), so their text is read from the tree.
const rowText = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.og-row')].map((r) => [...r.querySelectorAll('.og-name, .og-count')].map((t) => t.textContent).join(' '));
/**
 * The top edge of a frame's box in the viewport: 116 below the tab strip, 75 when the list covers
 * the strip's place. Rounding keeps fractional pixels out of the comparison.
 */
const frameTop = (app: TestApp, win: string, frame: string) => Math.round(app.surface(win, frame).closest<HTMLElement>('.tv-frame')!.getBoundingClientRect().top);

describe('GrassBranch', () => {
  it('shows the top organisation, then its first level; a count of 0 shows no count line and opens without the tab strip', async () => {
    app = await boot({ login: true, server: { GetOrgListMain: ROOT, GetOrgList: { info: '获取人员信息成功', list: [] } } });
    // Recording starts after the boot, so it is in place before the first tap opens a window.
    const opened = recordOpens(app);
    await app.tapText('基层支部');
    const main = await app.waitFor(() => app.surface('GrassBranch', 'GrassBranch_Main').querySelector('.og-row') && app.surface('GrassBranch', 'GrassBranch_Main'));
    // The page sends the number 0, which appears as the text '0' in the form.
    expect(app.last('GetOrgListMain')!.form).toEqual([['id', '0']]);
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    expect(rowText(main)).toEqual(['Tarnvel集团党委 57名党员', '机关党总支 16名党员', '海外项目"筹建"党支部']);
    expect(main.querySelector('.og-root .og-arrow-down')).not.toBeNull();
    // The root row does nothing.
    await app.tapText('Tarnvel集团党委');
    // Only the two windows are there, so the tap on the root row opened nothing.
    expect(app.windows()).toEqual(['root', 'GrassBranch']);

    await app.tapText('海外项目"筹建"党支部');
    // The count of 0 arrives as '-1', and this is what removes the strip in the window opened.
    expect(opened.at(-1)).toEqual({ page: 'OrgWin1', params: { id: '9', code: 'TV06', name: '海外项目"筹建"党支部', num: '-1' } });
    await app.waitFor(() => app.frames('OrgWin1').length === 1);
    // Android 9: inset 25, so the list covers the strip at 75 instead of starting at 116.
    expect(frameTop(app, 'OrgWin1', 'Frame_OrgWin1')).toBe(75);
    // The attribute is looked up on the surface or an element around it, as it marks the window
    // and not its content.
    expect(app.surface('OrgWin1').closest('[data-swipe-back="off"]')).not.toBeNull();
  });

  it('lists the members of a root member reply without a root row; they open nothing', async () => {
    app = await boot({
      login: true,
      server: { GetOrgListMain: { info: '获取人员信息成功', list: [{ name: '张三', po: { tx: '/upload/head/a.png' } }, { name: '李四', po: { tx: 'null' } }] } },
    });
    app.openWindow('GrassBranch');
    const main = await app.waitFor(() => app.surface('GrassBranch', 'GrassBranch_Main').querySelector('.og-row') && app.surface('GrassBranch', 'GrassBranch_Main'));
    expect(rowText(main)).toEqual(['张三', '李四']);
    // A picture path that is the text 'null' counts as no picture, so the second row shows the
    // default portrait.
    expect([...main.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([`${TEST_BASE}/partybuild/upload/head/a.png`, defaultPortrait]);
    await app.tapText('张三');
    expect(app.windows()).toEqual(['root', 'GrassBranch']);
  });

  it.each([
    ['a failure text', { info: '系统维护中' }, ['系统维护中']],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('lists nothing after %s', async (_w, reply, toasts) => {
    // Wrapped in a function so that null can be given as the answer, meaning no reply.
    app = await boot({ login: true, server: { GetOrgListMain: () => reply } });
    app.openWindow('GrassBranch');
    await app.waitFor(() => app.toasts.length > 0);
    expect(app.toasts).toEqual(toasts);
    // The toast is the only result: `root` never leaves its first state, so not even the top row
    // is drawn.
    expect(app.surface('GrassBranch', 'GrassBranch_Main').querySelectorAll('.og-row')).toHaveLength(0);
  });
});

describe('OrgWin<N>', () => {
  it('walks down by department replies; a member reply shows the members and "支部建设", which opens the roster', async () => {
    // Replies by organisation id: '2' answers with departments and '3' with members, which is what
    // ends the walk down.
    const replies: Record<string, object> = {
      '2': { info: '获取部门信息成功', list: [org(3, 'TV0101', '机关第一党支部', 0), org(4, 'TV0102', '机关第二党支部', 7)] },
      '3': { info: '获取人员信息成功', list: [{ id: 31, name: '王振华', head_portrait: '/upload/head/w.png' }] },
    };
    // The first pair of the form carries the id. An id without an entry, such as '4', gets an
    // empty member list.
    app = await boot({ login: true, now: NOW, server: { GetOrgList: (req) => replies[req.form[0]![1]] ?? { info: '获取人员信息成功', list: [] } } });
    const opened = recordOpens(app);
    const pictures = watchPictures(app.root);
    // Starts directly at level 1 with a count of 16, so the strip is expected and the list begins
    // at 116.
    app.openWindow('OrgWin1', { id: '2', code: 'TV01', name: '机关党总支', num: '16' });
    await app.waitFor(() => app.findText('机关第一党支部')[0]);
    // A department reply does not offer the roster button; it appears only with a member reply.
    expect(app.findText('支部建设')).toHaveLength(0);
    expect(frameTop(app, 'OrgWin1', 'Frame_OrgWin1')).toBe(116);
    // At level 2 the count is not passed on: the strip is there whatever it was.
    await app.tapText('机关第一党支部');
    // The tapped entry counts 0 and would have gone as '-1' from the root. Here `num` is '2', so
    // the strip stays in the next window.
    expect(opened.at(-1)).toEqual({ page: 'OrgWin2', params: { id: '3', code: 'TV0101', name: '机关第一党支部', num: '2' } });
    await app.waitFor(() => app.findText('王振华')[0]);
    expect(frameTop(app, 'OrgWin2', 'Frame_OrgWin2')).toBe(116);
    // Member pictures in these windows carry the time suffix, unlike those of the root list.
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/head/w.png?time=${SECOND}`);
    // A picture that does not load leaves the circle empty.
    await app.waitFor(() => app.surface('OrgWin2', 'Frame_OrgWin2').querySelector('.og-photo-empty'));
    await app.tapText('支部建设');
    expect(opened.at(-1)).toEqual({ page: 'BranchConstruction', params: { id: '3', code: 'TV0101', name: '机关第一党支部' } });
    await app.settle();
    // Closed through the platform so that the member row underneath can be tapped next.
    app.platform.ui.closeWindow('BranchConstruction');
    await app.tapText('王振华');
    expect(opened.at(-1)).toEqual({ page: 'UserInfo', params: { id: '31' } });

    // Back to level 1 as it was; another branch opens a fresh level-2 window with its own list.
    app.platform.ui.closeWindow('UserInfo');
    app.platform.ui.closeWindow('OrgWin2');
    // The count is taken after both windows are closed, so the check below sees only what the next
    // tap asks for.
    const asked = app.requests('GetOrgList').length;
    await app.tapText('机关第二党支部');
    await app.waitFor(() => app.findText('暂无人员信息')[0]);
    expect(app.requests('GetOrgList')).toHaveLength(asked + 1);
    // An empty member list still offers the roster button, as this is a branch and not a
    // department.
    expect(app.findText('支部建设')).toHaveLength(1);
  });

  it('opens each stage frame at its first tab, once; the list frame comes back unchanged', async () => {
    app = await boot({
      login: true,
      server: {
        GetOrgList: { info: '获取人员信息成功', list: [{ id: 1, name: '正式甲', head_portrait: '' }] },
        GetYbdyList: { info: '获取成功', list: [{ id: 5, name: '预备乙', head_portrait: '' }] },
        GetFzdxList: { info: '随便', list: [] },
      },
    });
    const opened = recordOpens(app);
    app.openWindow('OrgWin3', { id: '7', code: 'TV0501', name: '储能公司党总支', num: '3' });
    await app.waitFor(() => app.findText('正式甲')[0]);
    const strip = app.surface('OrgWin3').querySelector<HTMLElement>('.og-strip')!;
    // The strip can exist before its tabs do, so the wait is for all five.
    await app.waitFor(() => strip.querySelectorAll('[role="tab"]').length === 5);
    expect([...strip.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['正式党员', '预备党员', '发展对象', '入党积极分子', '入党申请人']);

    await app.tapText('预备党员', strip);
    await app.waitFor(() => app.findText('预备乙')[0]);
    // `code` appears twice, first for the branch and then for the user. The form is a list of
    // pairs, so both are kept and their order tells them apart.
    expect(app.last('GetYbdyList')!.form).toEqual([['code', 'TV0501'], ['code', '13800000001'], ['token', 'tok-1']]);
    // The stage frame is added beside the list frame, which stays in place and can return without
    // loading.
    expect(app.frames('OrgWin3').map((f) => f.name)).toEqual(['Frame_OrgWin3', 'ybdy']);
    await app.tapText('预备乙');
    expect(opened.at(-1)).toEqual({ page: 'SeeNewPeople', params: { id: '5' } });
    app.platform.ui.closeWindow('SeeNewPeople');

    await app.tapText('发展对象', strip);
    await app.waitFor(() => app.findText('暂无人员信息')[0]);
    // Goes back to the list and then taps the same stage twice, covering both a return to an open
    // frame and a tap on the current tab.
    await app.tapText('正式党员', strip);
    await app.tapText('预备党员', strip);
    await app.tapText('预备党员', strip);
    // One request for each list after all this switching shows that frames are brought forward,
    // not loaded anew.
    expect(app.requests('GetOrgList')).toHaveLength(1);
    expect(app.requests('GetYbdyList')).toHaveLength(1);
    // A second copy of the frame would show the person twice.
    expect(app.findText('预备乙')).toHaveLength(1);
  });
});
