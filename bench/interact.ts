// Figures of the interaction board: the tab's first page (five rows, their pictures on screen
// decoded) after the tab is tapped, against the blank page's grid; and preparing one 4000 × 3000
// camera JPEG for upload in the launch form, with the longest main-thread task meanwhile. Both on the
// 4× throttled phone of timing.ts, each run in a fresh context.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACCOUNTS } from '../e2e/support/server.ts';
import type { ScreenBench, ScreenFigure } from './screens.ts';
import { eachRun, loggedInStore, openSession, stats, liveHome } from './timing.ts';

const BOARD = '[data-frame="interact"]';
const WAIT = { timeout: 30_000 };

declare global {
  interface Window {
    __boardShown?: number;
    __prepared?: { changed?: number; shown?: number; tasks: [number, number][] };
  }
}

// Scripts sent to the page as plain text: the TypeScript runner would wrap named functions in a
// helper that the page does not have.

/** Marks the frame in which five rows are there and every picture of the rows on screen is decoded. */
function watchBoard(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const board = ${JSON.stringify(BOARD)};
    const check = () => {
      const rows = document.querySelectorAll(board + ' .ia-row');
      const onScreen = [...document.querySelectorAll(board + ' .ia-row img')].filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      });
      if (rows.length >= 5 && onScreen.length > 1 && onScreen.every((i) => i.complete && i.naturalWidth > 0)) {
        window.__boardShown = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** Notes the file input's change, the first thumbnail decoded, and the longest task between them. */
const WATCH_PREPARE = `(() => {
  const p = { tasks: [] };
  window.__prepared = p;
  document.addEventListener('change', () => { if (p.changed === undefined) p.changed = performance.now(); }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const watch = () => {
    const img = document.querySelector('[data-frame="Launch_Interact_Main"] .li-thumb img');
    if (img && img.complete && img.naturalWidth > 0) p.shown = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

async function boardFigure(b: ScreenBench): Promise<void> {
  const { results: shown, missed } = await eachRun(
    b.runs,
    () => openSession(b.browser, b.server.base, {}),
    async (s) => {
      await s.page.goto('/');
      await liveHome(s);
      await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', ...WAIT });
      await watchBoard(s.page);
      await s.page.locator('.tabbar').getByText('党建互动', { exact: true }).tap();
      const tap = (await s.until(['tap']))?.tap;
      await s.page.waitForFunction(() => window.__boardShown !== undefined, null, WAIT);
      const at = await s.page.evaluate(() => window.__boardShown!);
      if (tap === undefined) throw new Error('tap not seen');
      return at - tap;
    },
  );
  const st = stats(shown);
  if (!st) {
    b.report('board: tab → 5 rows + pictures', `not measured (${missed.join('; ')})`, '', null);
    return;
  }
  b.report('board: tab → 5 rows + pictures', `median ${st.median.toFixed(0)} ms (${st.min.toFixed(0)}–${st.max.toFixed(0)} ms, n=${st.runs.length})`, '', null);
  if (b.blankGridMs !== null) {
    // A tap into a lazily loaded tab with a server reply and pictures, against a page load that has
    // neither: a figure to follow over time, not a target.
    const ratio = st.median / b.blankGridMs;
    b.report('board ÷ blank page grid', `${ratio.toFixed(2)}×`, '', null);
  }
  if (missed.length) b.report('board runs missed', missed.join('; '), '', null);
}

/** A camera-like 4000 × 3000 JPEG, drawn in the page (before the measured part). */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#2a6');
    grad.addColorStop(1, '#c52');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360}, 60%, ${30 + (i % 40)}%)`;
      g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 20 + (i % 90), 10 + (i % 70));
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

async function prepareFigure(b: ScreenBench): Promise<void> {
  const login = await loggedInStore(b.server.base, ACCOUNTS.branch);
  if ('refused' in login) {
    b.report('prepare 4000×3000 JPEG', `not measured: login refused (${login.refused})`, '< 1,000 ms', null);
    return;
  }
  // Handed over as a file on disk, as a phone's chooser hands one: a file sent as bytes through the
  // driver would be copied into the page on its main thread first, which no phone does.
  const dir = mkdtempSync(join(tmpdir(), 'tv-bench-photo-'));
  const file = join(dir, 'IMG_0001.jpg');
  let photo = false;
  const runs = Math.min(b.runs, 7);
  const { results, missed } = await eachRun(
    runs,
    () => openSession(b.browser, b.server.base, {}, login.store),
    async (s) => {
      await s.page.goto('/');
      await liveHome(s);
      if (!photo) {
        writeFileSync(file, await cameraPhoto(s.page));
        photo = true;
      }
      await s.page.locator('.tabbar').getByText('党建互动', { exact: true }).tap();
      await s.page.locator('.launch-btn').tap();
      const form = s.page.locator('[data-frame="Launch_Interact_Main"]');
      await form.locator('.li-add').waitFor(WAIT);
      await s.page.evaluate(WATCH_PREPARE);
      const chooser = s.page.waitForEvent('filechooser', WAIT);
      await form.locator('.li-add').tap();
      await s.page.locator('[data-ui="sheet"]').getByText('从相册选择', { exact: true }).tap();
      await (await chooser).setFiles(file);
      await s.page.waitForFunction(() => window.__prepared?.shown !== undefined, null, WAIT);
      // Long tasks are reported a little after they end.
      await s.page.waitForTimeout(200);
      const p = await s.page.evaluate(() => window.__prepared!);
      if (p.changed === undefined || p.shown === undefined) throw new Error('pick not seen');
      // Tasks that ran while the picture was prepared, from its change event to its thumbnail.
      const during = p.tasks.filter(([start, d]) => start < p.shown! && start + d > p.changed!);
      return { took: p.shown - p.changed, longest: Math.max(0, ...during.map(([, d]) => d)) };
    },
  );
  rmSync(dir, { recursive: true, force: true });
  const longest = results.map((r) => r.longest);
  const st = stats(results.map((r) => r.took));
  if (!st) {
    b.report('prepare 4000×3000 JPEG', `not measured (${missed.join('; ')})`, '< 1,000 ms', null);
    return;
  }
  b.report('prepare 4000×3000 JPEG (4× CPU)', `median ${st.median.toFixed(0)} ms (${st.min.toFixed(0)}–${st.max.toFixed(0)} ms, n=${st.runs.length})`, '< 1,000 ms', st.median < 1000);
  const worst = Math.max(...longest);
  // The browser reports only tasks over 50 ms; none at all means every task stayed below that.
  b.report('  longest main-thread task', worst > 0 ? `${worst.toFixed(0)} ms` : 'none over 50 ms', '≤ 100 ms', worst <= 100);
  if (missed.length) b.report('prepare runs missed', missed.join('; '), '', null);
}

export const INTERACT_FIGURES: readonly ScreenFigure[] = [boardFigure, prepareFigure];
