// `npm run bench`: start-up size and speed of a production build against the blank reference page,
// the home page with data and the article view against the local substitute server, and the server's
// own throughput. Prints each figure beside its target; a figure over its target is reported, never
// a failure (this is a measurement, not a test). Loopback only; every loop is bounded.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';
import { ACCOUNTS, startServer, type RunningServer } from '../e2e/support/server.ts';
import { SCREEN_FIGURES } from './screens.ts';
import { keptFigure } from './kept.ts';
import { lighthouseFigures } from './lighthouse.ts';
import { kb, measureStartup } from './size.ts';
import { ARTICLE_ROW, CPU_SLOWDOWN, eachRun, loggedInStore, openSession, stats, tapFirstRow, type Stats } from './timing.ts';

const REPO = resolve(import.meta.dirname, '..');
const WORK = join(REPO, '.bench');
// BENCH_BLANK: the blank reference page's folder; else the shared one beside the checkout, or beside
// the folder of worktrees that holds it.
const BLANK_SRC =
  process.env.BENCH_BLANK ||
  ([resolve(REPO, '..'), resolve(REPO, '..', '..')].map((d) => join(d, 'shared', 'bench', 'blank-preact')).find((d) => existsSync(d)) ??
    resolve(REPO, '..', 'shared', 'bench', 'blank-preact'));
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
// BENCH_ONLY=startup: the size and start-up figures alone (quick rounds while working on start-up);
// BENCH_ONLY=lighthouse: the size and the Lighthouse audits alone.
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';
const LIGHTHOUSE_ONLY = process.env.BENCH_ONLY === 'lighthouse';
// BENCH_BASE=<git ref> (main, say): that commit's build too, its start-up size and tab bar measured in
// the same runs, interleaved, so that a change is seen beside what it changes.
const BASE_REF = process.env.BENCH_BASE?.trim() || null;

// ---- report ----

const lines: string[] = [];
function report(figure: string, value: string, target: string, within: boolean | null): void {
  const verdict = within === null ? '' : within ? 'within target' : 'OVER TARGET';
  const line = `${figure.padEnd(32)} ${value.padEnd(58)} ${target.padEnd(12)} ${verdict}`;
  lines.push(line);
  console.log(line);
}
const ms = (v: number) => `${v.toFixed(0)} ms`;
/** A ratio is judged as it is printed, to two places. */
const within = (ratio: number, target: number) => Number(ratio.toFixed(2)) <= target;
const spread = (s: Stats) => `median ${ms(s.median)} (${ms(s.min)}–${ms(s.max)}, n=${s.runs.length})`;

// ---- builds and static serving ----

/**
 * A production build of the sources as they are, with the project's own config, into .bench/ — so that
 * a `dist/` being rebuilt by someone else meanwhile cannot change the figures mid-run.
 */
async function buildApp(): Promise<string> {
  const out = join(WORK, 'app-dist');
  await build({ root: REPO, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  return out;
}

/** The build of `ref`, from a copy of its files in .bench/ (its own config and plugins, our node_modules). */
async function buildBase(ref: string): Promise<string> {
  const src = join(WORK, 'base-src');
  const out = join(WORK, 'base-dist');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: REPO, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', src], { input: tar });
  symlinkSync(join(REPO, 'node_modules'), join(src, 'node_modules'));
  await build({ root: src, configFile: join(src, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  return out;
}

/** The blank reference page, built with this project's Vite and Preact preset from a copy in .bench/. */
async function buildBlank(): Promise<string> {
  const src = join(WORK, 'blank-preact');
  const out = join(WORK, 'blank-dist');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  cpSync(BLANK_SRC, src, { recursive: true });
  await build({
    root: src,
    configFile: join(src, 'vite.config.ts'),
    cacheDir: join(WORK, 'vite-cache-blank'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** Serves a folder on 127.0.0.1 (plain, no compression, like the substitute server's static files). */
function serveFolder(root: string): Promise<{ base: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) && file !== root) file = join(root, 'index.html');
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      done({ base: `http://127.0.0.1:${port}`, close: () => new Promise((c) => server.close(() => c())) });
    }),
  );
}

// ---- (b)+(c): start-up, interleaved with the blank page ----

interface StartRuns {
  appTabbar: number[];
  /** The tab bar of BENCH_BASE's build, in the same rounds. */
  baseTabbar: number[];
  appHome: number[];
  blankTabbar: number[];
  blankGrid: number[];
  /** Passive runs: the longest main-thread task that began before the home page had its data (0: none over 50 ms). */
  appLongest: number[];
  missed: string[];
}

/** The device's stored view of the app's runs: the older-member view's key, or none (the standard view). */
const ELDER_STORE = { 'tarnvel-partybuild:elder': '1' };

async function startRuns(
  browser: Browser,
  appBase: string,
  blankBase: string,
  withData: boolean,
  store?: Record<string, string>,
  baseBase?: string,
): Promise<StartRuns> {
  const r: StartRuns = { appTabbar: [], baseTabbar: [], appHome: [], blankTabbar: [], blankGrid: [], appLongest: [], missed: [] };
  let keys: ('tabbar' | 'grid' | 'carousel')[] = withData ? ['tabbar', 'grid', 'carousel'] : ['tabbar'];
  const app = async (keep: boolean) => {
    const s = await openSession(browser, appBase, {}, store);
    try {
      await s.page.goto('/');
      const m = (await s.until(keys)) ?? (await s.marks());
      const never = keys.filter((k) => m[k] === undefined);
      if (never.length > 0) {
        r.missed.push(`app${keep ? '' : ' (warm-up)'}: ${never.join(', ')} not shown within the deadline`);
        // What the warm-up never shows is not waited for again in this run.
        if (!keep) keys = keys.filter((k) => !never.includes(k));
      }
      if (!keep) return;
      if (m.tabbar !== undefined) r.appTabbar.push(m.tabbar);
      if (withData && m.grid !== undefined && m.carousel !== undefined) {
        const home = Math.max(m.grid, m.carousel);
        r.appHome.push(home);
      }
    } finally {
      await s.close();
    }
  };
  const base = async (keep: boolean) => {
    if (!baseBase) return;
    const s = await openSession(browser, baseBase, {}, store);
    try {
      await s.page.goto('/');
      const m = await s.until(['tabbar']);
      if (!m) r.missed.push(`${BASE_REF}${keep ? '' : ' (warm-up)'}: not shown within the deadline`);
      else if (keep) r.baseTabbar.push(m.tabbar!);
    } finally {
      await s.close();
    }
  };
  const blank = async (keep: boolean) => {
    const s = await openSession(browser, blankBase, {});
    try {
      await s.page.goto('/');
      const m = await s.until(['tabbar', 'grid']);
      if (!m) {
        r.missed.push(`blank page${keep ? '' : ' (warm-up)'}: not shown within the deadline`);
        return;
      }
      if (!keep) return;
      r.blankTabbar.push(m.tabbar!);
      r.blankGrid.push(m.grid!);
    } finally {
      await s.close();
    }
  };
  // The app's own long tasks, in runs of their own: the probe's per-frame checks above lay the page
  // out inside a task, which would be counted as the page's.
  const passive = async () => {
    const s = await openSession(browser, appBase, { passive: true }, store);
    try {
      await s.page.goto('/');
      const m = await s.until(['homeDom']);
      if (!m) return;
      const before = (await s.longTasks()).filter((t) => t.start < m.homeDom!);
      r.appLongest.push(before.reduce((top, t) => Math.max(top, t.duration), 0));
    } finally {
      await s.close();
    }
  };
  // One warm-up of each (disk cache of the OS, the browser's own start), then alternate which goes first.
  await app(false);
  await base(false);
  await blank(false);
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      await app(true);
      await base(true);
      await blank(true);
    } else {
      await blank(true);
      await base(true);
      await app(true);
    }
  }
  if (withData) for (let i = 0; i < RUNS; i++) await passive();
  return r;
}

/** The start-up figures of one view (`view`: how its lines are marked; empty for the standard view). */
function reportStart(r: StartRuns, view: string): Stats | null {
  const at = stats(r.appTabbar);
  const bt = stats(r.blankTabbar);
  if (at && bt) {
    const ratio = at.median / bt.median;
    report(`tab bar visible: app${view}`, spread(at), '', null);
    report('tab bar visible: blank page', spread(bt), '', null);
    report(`tab bar: app${view} ÷ blank`, `${ratio.toFixed(2)}×`, '≤ 1.0×', within(ratio, 1.0));
    const base = stats(r.baseTabbar);
    if (base) {
      report(`tab bar visible: ${BASE_REF}${view}`, spread(base), '', null);
      report(`tab bar: ${BASE_REF}${view} ÷ blank`, `${(base.median / bt.median).toFixed(2)}×`, '', null);
    }
  } else report(`tab bar visible${view}`, 'not measured (see missed above)', '≤ 1.0× blank', null);

  const ah = stats(r.appHome);
  const bg = stats(r.blankGrid);
  if (ah && bg) {
    const ratio = ah.median / bg.median;
    report(`home with data: app${view}`, spread(ah), '', null);
    report('12 grid labels: blank page', spread(bg), '', null);
    report(`home with data: app${view} ÷ blank`, `${ratio.toFixed(2)}×`, '≤ 1.3×', within(ratio, 1.3));
  } else report(`home page with data${view}`, 'not measured (see missed above)', '≤ 1.3× blank', null);
  const lt = stats(r.appLongest);
  if (lt) {
    const worst = lt.max;
    report(`longest task before home${view}`, `${spread(lt)}; 0 = none over 50 ms`, '≤ 50 ms', worst <= 50);
  }
  return bg;
}

// ---- (d): article view ----

interface ArticleRuns {
  tapToBody: number[];
  replyToBody: number[];
  /** A second article in the same session: the view's code is loaded by then. */
  againTapToBody: number[];
  againReplyToBody: number[];
  missed: string[];
}

async function articleRuns(browser: Browser, server: RunningServer): Promise<ArticleRuns> {
  const out: ArticleRuns = { tapToBody: [], replyToBody: [], againTapToBody: [], againReplyToBody: [], missed: [] };
  const login = await loggedInStore(server.base, ACCOUNTS.member);
  if ('refused' in login) {
    out.missed.push(`login refused: ${login.refused}`);
    return out;
  }
  const { results, missed } = await eachRun(
    RUNS,
    // A phone that logged in earlier: only what the row tap needs.
    () => openSession(browser, server.base, {}, login.store),
    async (s) => {
      await tapFirstRow(s, (page) => page.locator('[data-bench="grid-label"]', { hasText: '中央精神' }).first(), ARTICLE_ROW);
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('article body or its reply not seen');
      await s.page.locator('[data-win="News"] .hdr-back').tap();
      await s.page.locator('[data-win="News"]').waitFor({ state: 'detached', timeout: 30_000 });
      await s.page.locator(ARTICLE_ROW).nth(1).tap();
      const again = await s.until(['tap', 'body', 'reply']);
      if (!again) throw new Error('second article body or its reply not seen');
      return { m, again };
    },
  );
  for (const { m, again } of results) {
    out.tapToBody.push(m.body! - m.tap!);
    out.replyToBody.push(m.body! - m.reply!);
    out.againTapToBody.push(again.body! - again.tap!);
    out.againReplyToBody.push(again.body! - again.reply!);
  }
  out.missed.push(...missed);
  return out;
}

// ---- (e): server throughput ----

interface ServerFigures {
  perSecond: number;
  medianMs: number;
  p95Ms?: number;
  requests?: number;
  failures?: number;
  processes?: number;
  login?: { perSecond: number; medianMs: number };
}

const isFigures = (v: unknown): v is ServerFigures =>
  typeof v === 'object' && v !== null && typeof (v as ServerFigures).perSecond === 'number' && typeof (v as ServerFigures).medianMs === 'number';

/** The server engineer's load test (bench/server.ts, `benchServer()`), run in its own server process. */
async function serverFigures(): Promise<void> {
  const target = '≥ 5,000/s, median < 2 ms';
  const file = join(REPO, 'bench', 'server.ts');
  if (!existsSync(file)) {
    report('server GetUserInfo', 'not measured: bench/server.ts is missing', target, null);
    return;
  }
  const mod = (await import(pathToFileURL(file).href)) as { benchServer?: unknown };
  if (typeof mod.benchServer !== 'function') {
    report('server GetUserInfo', 'not measured: bench/server.ts exports no benchServer()', target, null);
    return;
  }
  const r: unknown = await (mod.benchServer as () => Promise<unknown>)();
  if (!isFigures(r)) {
    report('server GetUserInfo', `not measured: unreadable result ${JSON.stringify(r)?.slice(0, 120)}`, target, null);
    return;
  }
  const how = [r.requests !== undefined && `${r.requests} requests`, r.failures !== undefined && `${r.failures} failed`, r.processes && `${r.processes} server process(es)`]
    .filter(Boolean)
    .join(', ');
  report('server GetUserInfo throughput', `${r.perSecond.toFixed(0)}/s (${how})`, '≥ 5,000/s', r.perSecond >= 5000);
  report('server GetUserInfo latency', `median ${r.medianMs.toFixed(2)} ms${r.p95Ms !== undefined ? `, p95 ${r.p95Ms.toFixed(2)} ms` : ''}`, '< 2 ms', r.medianMs < 2);
  if (r.login) report('server Login (cheap scrypt)', `${r.login.perSecond.toFixed(0)}/s, median ${r.login.medianMs.toFixed(2)} ms`, '', null);
}

// ---- main ----

async function main(): Promise<void> {
  const started = Date.now();
  const appDist = await buildApp();
  const blankDist = await buildBlank();
  const baseDist = BASE_REF ? await buildBase(BASE_REF) : null;

  console.log(`\nTarnvel党建 benchmarks — Chromium 360×640, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs each\n`);
  const size = measureStartup(appDist);
  report('start-up JS (gzip)', `${kb(size.startupGzip)} in ${size.startup.length} chunk(s)`, '≤ 25 KB', size.startupGzip <= 25 * 1024);
  for (const c of size.startup) console.log(`    ${c.file}  ${kb(c.gzip)} gzip, ${kb(c.bytes)} raw`);
  if (size.startupCss.length) console.log(`    (start-up CSS: ${kb(size.startupCss.reduce((s, c) => s + c.gzip, 0))} gzip)`);
  for (const c of size.inline) console.log(`    (written into the page: ${c.file.replace('index.html ', '')} ${kb(c.gzip)} gzip, ${kb(c.bytes)} raw)`);
  if (baseDist) {
    const was = measureStartup(baseDist);
    report(`start-up JS (gzip), ${BASE_REF}`, `${kb(was.startupGzip)} in ${was.startup.length} chunk(s)`, '', null);
  }
  if (size.largestLazy) report('largest lazy chunk (gzip)', `${kb(size.largestLazy.gzip)} ${size.largestLazy.file} (of ${size.lazyCount} lazy)`, '', null);
  if (!STARTUP_ONLY) await lighthouseFigures(appDist, blankDist, report);
  if (LIGHTHOUSE_ONLY) return;

  const blank = await serveFolder(blankDist);
  let server: RunningServer | null = null;
  let baseServer: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    // The base build on a server of its own, as the app's is: the same reply to the same page.
    if (baseDist) baseServer = await startServer({ env: { DIST_DIR: baseDist } }).catch(() => null);
    try {
      server = await startServer({ env: { DIST_DIR: appDist } });
    } catch (e) {
      console.log(`\nThe substitute server did not start, so the figures with data are left out:\n${String(e).slice(0, 600)}\n`);
    }
    browser = await launchBrowser();
    // Without the server the tab bar is still measured, on dist/ served as plain files.
    const plain = server ? null : await serveFolder(appDist);
    const appBase = server?.base ?? plain!.base;
    let bg: Stats | null = null;
    for (const [view, store] of [['', undefined], [' (长辈版)', ELDER_STORE]] as const) {
      const r = await startRuns(browser, appBase, blank.base, server !== null, store, baseServer?.base);
      for (const m of new Set(r.missed)) console.log(`    missed: ${m}`);
      // The standard view's blank page is the reference of the screens' figures below.
      const grid = reportStart(r, view);
      if (!store) bg = grid;
    }
    await plain?.close();

    if (server && !STARTUP_ONLY) {
      const a = await articleRuns(browser, server);
      for (const m of a.missed) console.log(`    missed: ${m}`);
      const tb = stats(a.tapToBody);
      const rb = stats(a.replyToBody);
      if (tb && rb) {
        report('article: tap → body shown', spread(tb), '', null);
        report('article: reply → body shown', spread(rb), '≤ 100 ms', rb.median <= 100);
        const ta = stats(a.againTapToBody);
        const ra = stats(a.againReplyToBody);
        if (ta && ra) {
          report('second article: tap → body', spread(ta), '', null);
          report('second article: reply → body', spread(ra), '≤ 100 ms', ra.median <= 100);
        }
      } else report('article body after its reply', 'not measured (see missed above)', '≤ 100 ms', null);

      for (const figure of SCREEN_FIGURES) {
        await figure({ browser, server, blankGridMs: bg?.median ?? null, runs: RUNS, report });
      }
      await keptFigure({ browser, runs: RUNS, report }, WORK);
    }
  } finally {
    await browser?.close();
    await server?.stop();
    await baseServer?.stop();
    await blank.close();
  }

  if (!STARTUP_ONLY) await serverFigures();
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((e: unknown) => {
  // A target missed is only reported; a measurement that breaks is a fault of the bench itself.
  console.error('benchmark run stopped:', e);
  process.exitCode = 1;
});
