// Every screen in the older-member view, measured from its real layout at 360×640 against the real
// server: text at least 18 px with a line height of at least 1.3 times it, a hit area of at least
// 60 × 60 for every control, nothing wider than the screen, and the accessibility engine's contrast,
// target size (at 60), button name and picture alternative rules. The same screens in the standard
// view: hit areas of at least 44 × 44 and the same rules of the engine (target size at 44).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frame, settled, shooter, storage, tapText, win, type Phone } from './support/browser.ts';
import { closeJourney, logIn, openJourney, type Journey } from './support/journey.ts';
import { ACCOUNTS } from './support/server.ts';
import { axeFaults, ELDER_MINIMUMS, layoutFaults, readingFaults, scrollOn, type ReadingFaults } from './support/elder.ts';

let j: Journey<2> | undefined;
let member: Phone;
let guest: Phone;
const shot = shooter('views');

beforeAll(async () => {
  j = await openJourney({ phones: 2 });
  [member, guest] = j.phones;
  await member.page.goto('/');
  await tapText(member.page.locator('.tabbar'), '个人中心');
  await logIn(member.page, ACCOUNTS.branch.tel, ACCOUNTS.branch.password);
}, 120_000);

afterAll(() => closeJourney('elder', { ...j, phones: [member, guest] }));

// The engine's own target size (24, as the accessibility guidelines ask) in the standard view: it
// sees an element's box only, not a hit area that reaches past the drawing.
const STANDARD = { text: 0, lineFactor: 0, hit: 44, axeTarget: 24 } as const;

/** The home tab in the view the device keeps: the page applies it before its first frame. */
const home = async (page: Page, elder = true, size = 18): Promise<void> => {
  // The page of the last screen is still on the app's origin.
  await page.evaluate(
    ([on, px]) => {
      localStorage.setItem('tarnvel-partybuild:elder', on ? '1' : '0');
      localStorage.setItem('tarnvel-partybuild:elderfontsize', px);
    },
    [elder, String(size)] as const,
  );
  await page.goto('/');
  await page.waitForFunction(() => !document.querySelector('.tv-shell'));
  await frame(page, 'mainpage').getByText('基层支部', { exact: true }).waitFor();
};
const grid = (page: Page, label: string) => tapText(frame(page, 'mainpage'), label);
const tab = (page: Page, label: string) => tapText(page.locator('.tabbar'), label);
const firstOf = async (l: Locator) => {
  await l.first().waitFor();
  await settled(l.page());
  // Not as the second tap of the one that opened the window (a row can lie where the opening tap was).
  await l.page().waitForFunction(() => !document.querySelector('[data-moving], [data-double-tap]'));
  await l.first().tap();
};
const branch = async (page: Page) => {
  await grid(page, '基层支部');
  await tapText(frame(page, 'GrassBranch_Main'), '机关党总支');
  await tapText(frame(page, 'Frame_OrgWin1'), '机关第一党支部');
  await tapText(win(page, 'OrgWin2').locator('.hdr'), '支部建设');
  await frame(page, 'BranchConstruction_Main').locator('.og-row').first().waitFor();
};

/** Each screen, reached as a user reaches it from the home tab; the part to wait for once it shows. */
const SCREENS: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
  ['home', () => Promise.resolve(), (p) => frame(p, 'mainpage').locator('.hm-grid')],
  ['a category list', (p) => grid(p, '党务工作'), (p) => frame(p, 'PartyWork_Main').locator('.art-row').first()],
  ['an article with comments', async (p) => {
    await grid(p, '党务工作');
    await firstOf(frame(p, 'PartyWork_Main').locator('.art-row'));
  }, (p) => win(p, 'News').locator('.cbar')],
  ['the notice tab', (p) => tab(p, '通知'), (p) => frame(p, 'notice').locator('.nt-row').first()],
  ['a notice', async (p) => {
    await tab(p, '通知');
    await firstOf(frame(p, 'notice').locator('.nt-row'));
  }, (p) => frame(p, 'NoticeInfo_Main').locator('.tv-rich, .rt').first()],
  ['the interaction board', (p) => tab(p, '党建互动'), (p) => frame(p, 'interact').locator('.ia-row').first()],
  ['an activity', async (p) => {
    await tab(p, '党建互动');
    await firstOf(frame(p, 'interact').locator('.ia-title'));
  }, (p) => win(p, 'interact_Info').locator('.cbar')],
  ['the organisation levels', async (p) => {
    await grid(p, '基层支部');
    await tapText(frame(p, 'GrassBranch_Main'), '机关党总支');
  }, (p) => frame(p, 'Frame_OrgWin1').locator('.og-row').first()],
  ['the roster', branch, (p) => frame(p, 'BranchConstruction_Main').locator('.og-row').first()],
  ['a person record form', async (p) => {
    await branch(p);
    await settled(p);
    await tapText(win(p, 'BranchConstruction').locator('.hdr'), '人员管理');
    await tapText(p.locator('[data-ui="sheet"]'), '新增人员信息');
  }, (p) => frame(p, 'AddNewPeople_Main').getByText('点击上传头像')],
  ['the personal centre', (p) => tab(p, '个人中心'), (p) => frame(p, 'personal').locator('.pc-row').first()],
  ['the settings', async (p) => {
    await tab(p, '个人中心');
    await tapText(frame(p, 'personal'), '设置');
  }, (p) => frame(p, 'systemset_main').locator('[role="switch"]')],
  ['the password', async (p) => {
    await tab(p, '个人中心');
    await tapText(frame(p, 'personal'), '修改密码');
  }, (p) => frame(p, 'updatepassword_main').locator('input').first()],
  ['the dues and their table', async (p) => {
    await grid(p, '党费缴纳');
    const form = frame(p, 'PartyDues_Main');
    await form.locator('select').selectOption(await form.locator('option').last().getAttribute('value') ?? '');
    await form.getByPlaceholder('请输入真实姓名').fill((await storage(p)).name ?? '');
    await form.getByPlaceholder('请输入手机号').fill(ACCOUNTS.branch.tel);
    await tapText(form, '查询');
  }, (p) => frame(p, 'DueList_Main').locator('.due-row').first()],
  ['the votes', async (p) => {
    await grid(p, '活动评选');
    await firstOf(frame(p, 'EventSelection_Main').locator('.act-row'));
  }, (p) => frame(p, 'vote_Main').locator('.cand-row').first()],
  ['the mailbox', (p) => grid(p, '书记信箱'), (p) => frame(p, 'SecretaryMailbox_Main').getByPlaceholder('请输入事件发生地点')],
  ['the date picker', async (p) => {
    await grid(p, '书记信箱');
    await frame(p, 'SecretaryMailbox_Main').locator('#mail-time').tap();
  }, (p) => p.locator('[data-ui="datepicker"]')],
  ['the study records', async (p) => {
    await tab(p, '个人中心');
    await tapText(frame(p, 'personal'), '学习总时长');
  }, (p) => frame(p, 'MyStudyHour_Main').locator('.sh-row, .empty-row, .footer-more').first()],
  ['an action sheet', async (p) => {
    await tab(p, '个人中心');
    await tapText(frame(p, 'personal'), '设置');
    await tapText(frame(p, 'systemset_main'), '点击上传头像');
  }, (p) => p.locator('[data-ui="sheet"]')],
  ['an alert', async (p) => {
    await grid(p, '党费缴纳');
    await tapText(frame(p, 'PartyDues_Main'), '查询');
  }, (p) => p.locator('[data-ui="alert"]')],
];

describe.each([
  ['the older-member view', true, ELDER_MINIMUMS],
  ['the standard view', false, STANDARD],
] as const)('%s, screen by screen', (_view, elder, minimums) => {
  it.each(SCREENS)('%s', async (name, open, ready) => {
    const { page } = member;
    await home(page, elder);
    await open(page);
    await ready(page).waitFor();
    await settled(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    await shot(page, `${elder ? 'elder' : 'standard'}-${name.replace(/\s+/g, '-')}`);
    expect(await layoutFaults(page, minimums)).toEqual([]);
    expect(await axeFaults(page, minimums.axeTarget)).toEqual([]);
    // The rest of a long screen too, a screen further down.
    if (await scrollOn(page)) {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      expect(await layoutFaults(page, minimums)).toEqual([]);
      expect(await axeFaults(page, minimums.axeTarget)).toEqual([]);
    }
  });

  it('the login screen', async () => {
    const { page } = guest;
    if (!page.url().startsWith('http')) await page.goto('/');
    await home(page, elder);
    await tab(page, '个人中心');
    await frame(page, 'login').getByPlaceholder('请输入手机号').waitFor();
    await shot(page, `${elder ? 'elder' : 'standard'}-login`);
    expect(await layoutFaults(page, minimums)).toEqual([]);
    expect(await axeFaults(page, minimums.axeTarget)).toEqual([]);
  });
});

// Every size of the older-member view on a small phone, a tall phone and a small phone turned: the
// screen lays itself out anew, so that no text is cut, clamped too soon, drawn over another or past
// the screen's sides. The counts of each screen view are printed at the end.
const SIZES = [['大', 18], ['较大', 22], ['特大', 30]] as const;
const VIEWPORTS = [
  ['360×640', { width: 360, height: 640 }],
  ['390×844', { width: 390, height: 844 }],
  ['640×360', { width: 640, height: 360 }],
] as const;
const CLEAN: ReadingFaults = { cut: [], clamped: [], overlap: [], outside: [] };
const tally: string[] = [];
const count = (name: string, f: ReadingFaults) =>
  tally.push(`${name.padEnd(44)} cut ${f.cut.length}, clamped ${f.clamped.length}, overlap ${f.overlap.length}, outside ${f.outside.length}`);
/** What either reading found, a text seen in both once. */
const both = (a: ReadingFaults, b: ReadingFaults): ReadingFaults => {
  const union = (x: string[], y: string[]) => [...new Set([...x, ...y])];
  return { cut: union(a.cut, b.cut), clamped: union(a.clamped, b.clamped), overlap: union(a.overlap, b.overlap), outside: union(a.outside, b.outside) };
};
const still = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
/** The share of the screen's height that the top window's content frames show. */
const contentShare = (page: Page) =>
  page.evaluate(() => {
    const h = document.documentElement.clientHeight;
    const top = [...document.querySelectorAll('.tv-win:not([inert])')].at(-1);
    const frames = [...(top?.querySelectorAll('.tv-frame') ?? [])].map((f) => f.getBoundingClientRect()).filter((r) => r.height > 0 && r.width > 0);
    if (frames.length === 0) return 0;
    return (Math.min(h, ...frames.map((r) => r.bottom)) - Math.max(0, Math.min(...frames.map((r) => r.top)))) / h;
  });
/** The screen as it shows, and a screen further down where it scrolls. */
const readAll = async (page: Page): Promise<ReadingFaults> => {
  const first = await readingFaults(page);
  if (!(await scrollOn(page))) return first;
  await still(page);
  return both(first, await readingFaults(page));
};

/** Screens measured at every size besides those above: the lists of the study, the votes and the branches. */
const MORE_SCREENS: typeof SCREENS = [
  ['the branch dynamics', (p) => firstOf(frame(p, 'mainpage').locator('.topic-cell')), (p) => frame(p, 'DynamicNews_Main').locator('.dyn-row').first()],
  ['the study reader', async (p) => {
    await firstOf(frame(p, 'mainpage').locator('.topic-cell'));
    await firstOf(frame(p, 'DynamicNews_Main').locator('.dyn-row .dyn-title'));
  }, (p) => frame(p, 'DynamicNewsInfo_Main').locator('.rt-article')],
  ['the votes list', (p) => grid(p, '活动评选'), (p) => frame(p, 'EventSelection_Main').locator('.act-row').first()],
  ['the branches', (p) => grid(p, '基层支部'), (p) => frame(p, 'GrassBranch_Main').locator('.og-row').first()],
];

describe.each(SIZES)('the older-member view at %s', (sizeName, size) => {
  describe.each(VIEWPORTS)('on %s', (phoneName, viewport) => {
    beforeAll(async () => {
      await member.page.setViewportSize(viewport);
      await guest.page.setViewportSize(viewport);
    });
    afterAll(async () => {
      for (const { page } of [member, guest]) {
        await page.setViewportSize({ width: 360, height: 640 });
        // The device's size as the journeys below expect it: none chosen.
        if (page.url().startsWith('http')) await page.evaluate(() => localStorage.removeItem('tarnvel-partybuild:elderfontsize'));
      }
    });

    it.each([...SCREENS, ...MORE_SCREENS])('%s', async (name, open, ready) => {
      const { page } = member;
      await home(page, true, size);
      await open(page);
      await ready(page).waitFor();
      await settled(page);
      await still(page);
      await shot(page, `elder-${size}-${viewport.width}x${viewport.height}-${name.replace(/\s+/g, '-')}`);
      const faults = await readAll(page);
      count(`${sizeName} ${phoneName} ${name}`, faults);
      expect(faults).toEqual(CLEAN);
      // A phone turned sideways: the bars give way, so that half of the screen's height at least is content.
      if (viewport.height <= 480) expect(await contentShare(page)).toBeGreaterThanOrEqual(0.5);
    });

    it('the personal centre shows its first menu rows on the first screen', async () => {
      const { page } = member;
      await home(page, true, size);
      await tab(page, '个人中心');
      const rows = frame(page, 'personal').locator('.pc-row');
      await rows.first().waitFor();
      const bar = (await page.locator('.tabbar').boundingBox())!;
      // Upright, the first two rows (the study time and the password); turned, the first.
      const shown = viewport.height > viewport.width ? 2 : 1;
      for (let i = 0; i < shown; i++) {
        const row = (await rows.nth(i).boundingBox())!;
        expect(row.y + row.height).toBeLessThanOrEqual(bar.y + 0.5);
      }
    });

    it('the login screen', async () => {
      const { page } = guest;
      if (!page.url().startsWith('http')) await page.goto('/');
      await home(page, true, size);
      await tab(page, '个人中心');
      const login = frame(page, 'login');
      await login.getByPlaceholder('请输入手机号').waitFor();
      await still(page);
      await shot(page, `elder-${size}-${viewport.width}x${viewport.height}-login`);
      const faults = await readingFaults(page);
      count(`${sizeName} ${phoneName} the login screen`, faults);
      expect(faults).toEqual(CLEAN);
      // Both fields and the button without scrolling, on a phone held upright.
      if (viewport.height > viewport.width) {
        const bottom = await page.evaluate(() => document.documentElement.clientHeight);
        for (const l of [login.getByPlaceholder('请输入手机号'), login.getByPlaceholder('请输入密码'), login.getByRole('button', { name: '登录', exact: true })]) {
          const box = (await l.boundingBox())!;
          expect(box.y + box.height).toBeLessThanOrEqual(bottom);
        }
      }
    });
  });
});

describe('the text size in the settings', () => {
  it.each(SIZES)('marks %s as the size the older-member view has now', async (label, size) => {
    const { page } = member;
    await home(page, true, size);
    await tab(page, '个人中心');
    await tapText(frame(page, 'personal'), '设置');
    await tapText(frame(page, 'systemset_main'), '字体大小');
    const sheet = page.locator('[data-ui="sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('[aria-current="true"]').allTextContents()).toEqual([label]);
    await tapText(sheet, '取消');
    await page.evaluate(() => localStorage.removeItem('tarnvel-partybuild:elderfontsize'));
  });
});

afterAll(() => {
  if (tally.length) console.log(`texts of the older-member view, per screen view:\n${tally.join('\n')}`);
});

describe('the kept view at start', () => {
  it('is the first screen’s before any of the app’s code runs', async () => {
    const { page } = guest;
    if (!page.url().startsWith('http')) await page.goto('/');
    await page.evaluate(() => localStorage.setItem('tarnvel-partybuild:elder', '1'));
    // Only the page itself: its static first screen and its early script.
    await page.route('**/assets/*.js', (r) => r.abort());
    try {
      await page.goto('/');
      const shell = page.locator('.tv-shell');
      await shell.waitFor();
      const seen = await page.evaluate(() => {
        const header = document.querySelector('.tv-shell .hdr')!.getBoundingClientRect();
        const bar = document.querySelector('.tv-shell .tabbar')!.getBoundingClientRect();
        const label = document.querySelector('.tv-shell .tab span')!;
        return {
          elder: document.getElementById('app')!.classList.contains('tv-elder'),
          header: header.height,
          bar: bar.height,
          label: parseFloat(getComputedStyle(label).fontSize),
        };
      });
      // Android 9: a 25 status inset above a header 50 × 1.2 high.
      expect(seen).toEqual({ elder: true, header: 85, bar: 60, label: 18 });
      expect(await shell.getByText('标准版', { exact: true }).isVisible()).toBe(true);
      expect(await shell.getByText('长辈版', { exact: true }).isVisible()).toBe(false);
    } finally {
      await page.unroute('**/assets/*.js');
    }
  });
});
