// Figures of the organisation browser and the branch roster, on the throttled phone against the
// bench's own server: a tap on an organisation row until the next level's rows are shown, and a
// 300-person roster until its rows are shown (and, for the record, until all of them are built), both with the screens' code already loaded
// (the second opening in one session). The big branch is seeded into the bench server's own data.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ACCOUNTS, first, post } from '../e2e/support/server.ts';
import type { ScreenBench, ScreenFigure } from './screens.ts';
import { openSession, stats, type ProbeSelectors, type Stats, liveHome } from './timing.ts';

const BIG_BRANCH = '压测第一党支部';
const BIG_SIZE = 300;

const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (s: Stats) => `median ${ms(s.median)} (${ms(s.min)}–${ms(s.max)}, n=${s.runs.length})`;

/** A first-level branch of BIG_SIZE people, written straight into the server's database (once). */
function seedBigBranch(dataDir: string): void {
  const db = new Database(join(dataDir, 'partybuild.db'));
  try {
    db.pragma('busy_timeout = 5000');
    if (db.prepare('SELECT 1 FROM orgs WHERE name = ?').get(BIG_BRANCH)) return;
    const top = db.prepare('SELECT id FROM orgs WHERE parent_id IS NULL ORDER BY position, id LIMIT 1').pluck().get() as number;
    db.transaction(() => {
      const org = Number(db.prepare("INSERT INTO orgs (code, name, parent_id, kind, position) VALUES ('BENCH01', ?, ?, 'branch', 99)").run(BIG_BRANCH, top).lastInsertRowid);
      const add = db.prepare(
        `INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time, head_portrait, stage, position)
         VALUES (?, ?, ?, '汉族', '党员', ?, '2010-07-01', '2008-09-01', ?, ?, ?)`,
      );
      const stages = ['正式党员', '正式党员', '预备党员', '发展对象', '入党积极分子', '入党申请人'];
      for (let i = 0; i < BIG_SIZE; i++) {
        const head = `/upload/head/seed-${String((i % 12) + 1).padStart(2, '0')}.png`;
        add.run(org, `压测人员${String(i + 1).padStart(3, '0')}`, i % 3 ? '男' : '女', `1370000${String(i).padStart(4, '0')}`, head, stages[i % stages.length], i);
      }
    })();
  } finally {
    db.close();
  }
}

async function branchStore(b: ScreenBench): Promise<Record<string, string> | null> {
  const reply = await post(b.server.base, 'Login', [
    ['tel', ACCOUNTS.branch.tel],
    ['pw', ACCOUNTS.branch.password],
  ]);
  if (reply.info !== '登录成功') return null;
  const user = first(reply, 'people');
  return { usercode: ACCOUNTS.branch.tel, token: String(user.token), org_code: String(user.org_code), lev: String(reply.lev), name: String(user.name) };
}

interface Runs {
  tapToShown: number[];
  replyToShown: number[];
  /** Reply until `whole` holds (when given): the list complete, not only its first screen. */
  replyToWhole: number[];
  missed: string[];
}

/** Page time of the first frame in which `selector` matches (checked once per frame, like the probes). */
function frameWhen(page: Page, selector: string): Promise<number> {
  // Sent as text: the page gets exactly this, with no helper of the bench's own build inside.
  return page.evaluate<number>(`new Promise((done) => {
    const check = () => (document.querySelector(${JSON.stringify(selector)}) ? done(performance.now()) : requestAnimationFrame(check));
    check();
  })`);
}

/**
 * Runs `prepare` (which leaves the screen one tap away), then `tap` twice: the first opening loads
 * the code, the second is the one measured.
 */
async function measure(
  b: ScreenBench,
  store: Record<string, string>,
  selectors: Partial<ProbeSelectors>,
  prepare: (page: Page) => Promise<void>,
  tap: (page: Page) => Promise<void>,
  back: (page: Page) => Promise<void>,
  whole?: string,
): Promise<Runs> {
  const out: Runs = { tapToShown: [], replyToShown: [], replyToWhole: [], missed: [] };
  for (let i = 0; i < b.runs; i++) {
    const s = await openSession(b.browser, b.server.base, selectors, store);
    try {
      await s.page.goto('/');
      await liveHome(s);
      await prepare(s.page);
      await tap(s.page);
      if (!(await s.until(['tap', 'body', 'reply']))) throw new Error('first opening not seen');
      await back(s.page);
      await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: 30_000 });
      const complete = whole ? frameWhen(s.page, whole) : null;
      await tap(s.page);
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('second opening not seen');
      out.tapToShown.push(m.body! - m.tap!);
      out.replyToShown.push(m.body! - m.reply!);
      if (complete) out.replyToWhole.push((await complete) - m.reply!);
    } catch (e) {
      out.missed.push(e instanceof Error ? e.message : String(e));
    } finally {
      await s.close();
    }
  }
  return out;
}

const grid = (page: Page, label: string) => page.locator('[data-bench="grid-label"]', { hasText: label }).first();
const row = (page: Page, frame: string, text: string) => page.locator(`[data-frame="${frame}"] .og-row`, { hasText: text }).first();

export const orgFigures: ScreenFigure = async (b) => {
  const store = await branchStore(b);
  if (!store) {
    b.report('org: level rows after a tap', 'not measured (branch login refused)', '≤ 100 ms', null);
    return;
  }
  const level = await measure(
    b,
    store,
    { articleBody: '[data-frame="Frame_OrgWin1"] .og-row', reply: '/PartyBuild/servlet/GetOrgList' },
    async (page) => {
      await grid(page, '基层支部').tap();
      await row(page, 'GrassBranch_Main', '机关党总支').waitFor({ timeout: 30_000 });
      await page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: 30_000 });
    },
    (page) => row(page, 'GrassBranch_Main', '机关党总支').tap(),
    async (page) => {
      await page.locator('[data-win="OrgWin1"] .hdr-back').tap();
      await page.locator('[data-win="OrgWin1"]').waitFor({ state: 'detached', timeout: 30_000 });
    },
  );
  const lt = stats(level.tapToShown);
  const lr = stats(level.replyToShown);
  for (const m of new Set(level.missed)) b.report('org level (missed)', m.slice(0, 58), '', null);
  if (lt && lr) {
    b.report('org: tap row → next level rows', spread(lt), '', null);
    b.report('org: reply → next level rows', spread(lr), '≤ 100 ms', lr.median <= 100);
  }

  seedBigBranch(b.server.dataDir);
  const roster = await measure(
    b,
    store,
    { articleBody: '[data-frame="BranchConstruction_Main"] .og-row', reply: '/PartyBuild/servlet/GetNewPeople' },
    async (page) => {
      await grid(page, '基层支部').tap();
      await row(page, 'GrassBranch_Main', BIG_BRANCH).tap();
      await page.locator('[data-win="OrgWin1"] .hdr-right').waitFor({ timeout: 30_000 });
    },
    (page) => page.locator('[data-win="OrgWin1"] .hdr-right').tap(),
    async (page) => {
      await page.locator('[data-win="BranchConstruction"] .hdr-back').tap();
      await page.locator('[data-win="BranchConstruction"]').waitFor({ state: 'detached', timeout: 30_000 });
    },
    `[data-frame="BranchConstruction_Main"] .og-row:nth-child(${BIG_SIZE})`,
  );
  const rt = stats(roster.tapToShown);
  const rr = stats(roster.replyToShown);
  const rw = stats(roster.replyToWhole);
  for (const m of new Set(roster.missed)) b.report('org roster (missed)', m.slice(0, 58), '', null);
  if (rt && rr) {
    const ratio = b.blankGridMs ? ` = ${(rt.median / b.blankGridMs).toFixed(2)}× blank grid` : '';
    b.report(`roster of ${BIG_SIZE}: tap → rows shown`, `${spread(rt)}${ratio}`, '', null);
    b.report(`roster of ${BIG_SIZE}: reply → rows shown`, spread(rr), '≤ 100 ms', rr.median <= 100);
  }
  if (rw) b.report(`roster of ${BIG_SIZE}: reply → all ${BIG_SIZE} built`, spread(rw), '', null);
};
