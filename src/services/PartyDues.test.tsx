/*
 * Tests the dues screens in a booted app: first the search form, then the list it leads to and the
 * rules window. The search tests go through `openSearch`, which boots and taps into the form, and
 * mostly `fill`, which enters the three values; they then compare alerts, toasts and the windows
 * opened. The list tests skip the form and open `DueList` directly with its parameters. `app` is
 * shared by the helpers and the closing hook, so each test must boot before using `form`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { recordOpens, scrollToEnd } from '../test/kit.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const OWN = LOGGED_IN.name!;
const form = () => app.surface('PartyDues', 'PartyDues_Main');

/**
 * `store` sets stored values such as the search right, and `now` the clock. The recorder starts
 * after the boot but before the tap, so the returned list can also hold windows other than
 * `DueList`; callers filter it.
 */
async function openSearch(store: Record<string, string> = {}, now?: number) {
  app = await boot({ login: true, store, now, server: { GetDueList: { info: '已经是最新数据' } } });
  const opens = recordOpens(app);
  await app.tapText('党费缴纳');
  await app.waitFor(() => form().querySelector('select'), 'search form');
  return opens;
}

async function fill(year: string, name: string, tel: string) {
  const select = form().querySelector('select')!;
  // Setting `value` from script fires no event, so the change is dispatched by hand, and it
  // bubbles as a real one does.
  select.value = year;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await app.type('请输入真实姓名', name, form());
  await app.type('请输入手机号', tel, form());
}

describe('dues search', () => {
  it('opens below a 177-high header with the heading and hint, and lists 2017 to the current year', async () => {
    await openSearch();
    expect(app.findText('查询缴纳')).toHaveLength(1);
    expect(app.findText('请填写真实姓名和手机号,否则会查询失败')).toHaveLength(1);
    // Android 9: 25 of status inset.
    expect(form().getBoundingClientRect().top).toBe(177 + 25);
    const options = [...form().querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    expect(options[0]).toEqual(['', '请选择查询年份']);
    // Ten years, with the placeholder cut off first. No clock is passed here, so the last entry
    // rests on the harness default.
    expect(options.slice(1).map(([v]) => v)).toEqual(['2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']);
    expect(options[1]![1]).toBe('2017年度');
  });

  it('turned with the keyboard up, the form rises over the block and keeps the focused field in view; it goes back below once there is room', async () => {
    await openSearch();
    const field = form().querySelector<HTMLInputElement>('#dues-tel')!;
    // Focus comes before the resize, as on a phone, where the keyboard appears because a field was
    // tapped.
    field.focus();
    await app.resize(640, 180);
    // The form now starts at 75 instead of 202 and fills the rest of the window: 75 + 105 = 180.
    expect(app.frameRects('PartyDues').PartyDues_Main).toEqual({ x: 0, y: 75, w: 640, h: 105 });
    await app.waitFor(() => {
      const f = field.getBoundingClientRect();
      const frame = form().closest('.tv-frame')!.getBoundingClientRect();
      return f.top >= frame.top && f.bottom <= frame.bottom;
    }, 'the field in view');
    // The back control above it still takes taps.
    const back = app.surface('PartyDues').querySelector<HTMLElement>('.hdr-back')!.getBoundingClientRect();
    expect(back.bottom).toBeLessThanOrEqual(75);
    // The block gives way: nothing of it lies over the form.
    expect(app.surface('PartyDues').querySelector('.tall-hdr')!.getBoundingClientRect().bottom).toBe(75);
    await app.resize(360, 640);
    // Back to the 177-high header plus 25 of inset: 202 + 438 = 640.
    expect(app.frameRects('PartyDues').PartyDues_Main).toEqual({ x: 0, y: 202, w: 360, h: 438 });
  });

  // Months count from 0, so 5 is June. A date in mid-year gives the same year in every time zone.
  // The second case shows that 2026 is a floor: a clock in 2024 does not shorten the list.
  it.each([
    ['a clock in 2028 adds the years up to it', Date.UTC(2028, 5, 1), '2028'],
    ['a clock behind still lists 2026', Date.UTC(2024, 5, 1), '2026'],
  ])('%s', async (_w, now, last) => {
    await openSearch({}, now);
    expect([...form().querySelectorAll('option')].at(-1)!.value).toBe(last);
  });

  const A = '李四';
  // An empty right behaves like "0": own name only. "1" allows other names, "undefined" asks for a
  // new login by toast, and "2" does nothing visible. A name of spaces under "0" gets the
  // missing-field alert and not the one about permission, so blank fields are tested before the
  // name is compared.
  it.each([
    // right, year, name, tel → alert, toast, opened
    ['"0", own name, any number', '0', '2025', ` ${OWN} `, '13900009999', null, null, true],
    ['"", own name', '', '2025', OWN, '1', null, null, true],
    ['"0", another name', '0', '2025', A, '13900009999', '目前您只有查询自己党费的权限', null, false],
    ['"0", no year', '0', '', OWN, '13900009999', '请输入手机号和真实姓名和查询年度再进行查询', null, false],
    ['"0", a name of spaces', '0', '2025', '   ', '13900009999', '请输入手机号和真实姓名和查询年度再进行查询', null, false],
    ['"1", another name', '1', '2019', A, '13900009999', null, null, true],
    ['"1", no number', '1', '2019', A, ' ', '请输入手机号和真实姓名和查询年度再进行查询', null, false],
    ['"undefined"', 'undefined', '2019', OWN, '13900009999', null, '获取党费查询权限失败,请重新登录。', false],
    ['"2"', '2', '2019', OWN, '13900009999', null, null, false],
  ])('right %s', async (_w, right, year, name, tel, alert, toast, opened) => {
    const opens = await openSearch({ duesearch: right });
    await fill(year, name, tel);
    await app.tapText('查询', form());
    expect(app.alerts).toEqual(alert ? [alert] : []);
    expect(app.toasts).toEqual(toast ? [toast] : []);
    const dueList = opens.filter((o) => o.page === 'DueList');
    // Name and number are passed on trimmed: the first case types the own name with a space on
    // both sides and still matches. The year is passed as chosen.
    expect(dueList).toEqual(opened ? [{ page: 'DueList', params: { tel: tel.trim(), name: name.trim(), year } }] : []);
  });
});

describe('dues list', () => {
  const month = (m: number, money: unknown, status: string) => ({ year: 2025, month: m, money, status });

  it('pages the records with two decimals, paid in grey and others in red, with the account on every page', async () => {
    let call = 0;
    app = await boot({
      login: true,
      server: {
        // The counter makes the first request return five records and later ones report the end,
        // whatever `skip` they carry.
        GetDueList: () =>
          ++call === 1
            ? { info: '获取成功', list: [month(1, 120, '已交'), month(2, 37.5, '未交'), month(3, '8.456', '免交'), month(4, 'abc', '已交'), month(5, 0, '已交')] }
            : { info: '已经是最新数据' },
      },
    });
    // Empties the recorded overlays in place, so the check further down sees just those of the
    // list and none from starting the app.
    app.overlays.splice(0);
    app.openWindow('DueList', { tel: '13800000009', name: '王五', year: '2025' });
    const frame = await app.waitFor(() => app.surface('DueList', 'DueList_Main').querySelector('.due-row') && app.surface('DueList', 'DueList_Main'), 'rows');
    expect(app.surface('DueList').querySelector('.hdr-title')!.textContent).toBe('党费缴纳');
    const rows = [...frame.querySelectorAll('.due-row')].map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent));
    expect(rows[0]).toEqual(['缴费时间：2025年1月', '应缴金额：120.00元', '缴纳状态：已交']);
    // Numbers and numeric strings are rounded to two decimals, so "8.456" becomes 8.46, and 0 is
    // an amount like any other. "abc" is no number and is shown as it came.
    expect(rows.slice(1).map((r) => r[1])).toEqual(['应缴金额：37.50元', '应缴金额：8.46元', '应缴金额：abc元', '应缴金额：0.00元']);
    const colour = (i: number) => getComputedStyle(frame.querySelectorAll('.due-row span')[i]!).color;
    // The theme's grey of small text (readable at 4.5:1 on white).
    expect(colour(0)).toBe('rgb(117, 117, 117)');
    expect(colour(1)).toBe('rgb(216, 30, 6)');
    // The third record is "免交": red is for whatever is not exactly "已交", not for unpaid months
    // alone.
    expect(colour(2)).toBe('rgb(216, 30, 6)');
    // Five rows leave the end in view: the next page is asked for by itself, with the same overlay.
    expect([...new Set(app.overlays)]).toEqual(['获取信息中,请稍后.....']);
    const account = [
      ['tel', '13800000009'],
      ['name', '王五'],
      ['year', '2025'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ];
    // The whole form is compared in order, paging first. The name and number are those of the
    // person searched for, while the code and token belong to the user logged in.
    expect(app.requests('GetDueList')[0]!.form).toEqual([['skip', '0'], ['limit', '5'], ...account]);
    await scrollToEnd(app, 'DueList', 'DueList_Main');
    expect(app.last('GetDueList')!.form).toEqual([['skip', '5'], ['limit', '5'], ...account]);
    await app.waitFor(() => app.findText('没有更多数据......', frame)[0], 'footer');
    // The closing reply adds the footer and leaves the five rows in place.
    expect(frame.querySelectorAll('.due-row')).toHaveLength(5);
  });

  it('toasts the server’s refusal, and "缴纳规则" opens the rules without a call', async () => {
    app = await boot({ login: true, server: { GetDueList: { info: '目前您只有查询自己党费的权限' } } });
    app.overlays.splice(0);
    app.openWindow('DueList', { tel: '1', name: '王五', year: '2025' });
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual(['目前您只有查询自己党费的权限']);
    // Counted after the refusal has arrived, so an equal count at the end shows that the rules
    // window sent nothing.
    const sent = app.requests().length;
    await app.tapText('缴纳规则');
    // The rules text is rich text: it shows once the sanitiser has run.
    const rules = await app.waitFor(() => {
      const f = app.surface('DueRule', 'DueRule_Main');
      return f.querySelectorAll('h2').length > 0 && f;
    }, 'rules');
    expect([...rules.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['党费收缴标准', '党费收缴比例', '困难党员缴费情况报告']);
    expect(getComputedStyle(rules.querySelector('h2')!).fontWeight).toBe('700');
    expect(app.surface('DueRule').querySelector('.hdr-title')!.textContent).toBe('缴纳规则');
    expect(app.requests().length).toBe(sent);
    expect(app.toasts).toHaveLength(1);
    // The single overlay is the one of the refused list request; opening the rules adds none.
    expect(app.overlays).toHaveLength(1);
  });
});
