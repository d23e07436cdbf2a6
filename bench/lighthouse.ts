// The home page, logged out, audited by Lighthouse (its default mobile run: simulated slow 4G and 4×
// CPU) beside the blank reference page. Both are served by the substitute server itself, with the same
// compressed copies and lifetimes, so the comparison is of the pages, not of how they are served.
// Loopback only; a fixed number of audits.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tools/chromium.ts';
import { precompressTree } from '../tools/precompress.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { stats } from './timing.ts';

type Report = (figure: string, value: string, target: string, within: boolean | null) => void;

interface Audit {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Everything transferred while the page loaded, compressed as it went. */
  bytes: number;
}

/** What a browser's picture request names (the server picks the picture's format from it). */
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** Audits of each page; the median is reported. */
const AUDITS = Math.max(3, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);

/**
 * Asks for every picture of the home reply until the server sends its lighter copy: a first visitor
 * starts their making, and the audit is of a server that has them (as any server has after its first visitor).
 */
async function warmPictures(base: string): Promise<void> {
  const reply = await fetch(`${base}/PartyBuild/servlet/GeteHeadNewsListNew?${Date.now()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  }).then((r) => r.text());
  const paths = [...new Set([...reply.matchAll(/"(\/[^"]+\.png)"/g)].map((m) => m[1]!))];
  for (const path of paths) {
    for (let i = 0; i < 100; i++) {
      const res = await fetch(`${base}/partybuild${path}`, { headers: { accept: PICTURE_ACCEPT } });
      await res.arrayBuffer();
      if (res.headers.get('content-type') !== 'image/png') break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function audit(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const num = (id: string): number => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
      return v;
    };
    return {
      performance: (lhr.categories.performance?.score ?? 0) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

const median = (runs: Audit[], key: keyof Audit): number => stats(runs.map((r) => r[key]))!.median;

export async function lighthouseFigures(appDist: string, blankDist: string, report: Report): Promise<void> {
  // The blank page gets the copies the app's build writes for itself.
  precompressTree(blankDist);
  let app: RunningServer | null = null;
  let blank: RunningServer | null = null;
  try {
    [app, blank] = await Promise.all([startServer({ env: { DIST_DIR: appDist } }), startServer({ env: { DIST_DIR: blankDist } })]);
    await warmPictures(app.base);
    const ours: Audit[] = [];
    const theirs: Audit[] = [];
    for (let i = 0; i < AUDITS; i++) {
      // Alternating, so that a busy moment of the machine weighs on both alike.
      if (i % 2 === 0) {
        ours.push(await audit(`${app.base}/`));
        theirs.push(await audit(`${blank.base}/`));
      } else {
        theirs.push(await audit(`${blank.base}/`));
        ours.push(await audit(`${app.base}/`));
      }
    }
    console.log(`\nLighthouse (mobile, simulated slow 4G, 4× CPU), home logged out vs blank Preact page, median of ${AUDITS}:`);
    const row = (a: Audit) =>
      `perf ${a.performance.toFixed(0)}, a11y ${a.accessibility.toFixed(0)}, FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms, TBT ${a.tbt.toFixed(0)} ms, ${(a.bytes / 1024).toFixed(1)} KiB`;
    for (const [i, a] of ours.entries()) console.log(`    home  #${i + 1}: ${row(a)}`);
    for (const [i, a] of theirs.entries()) console.log(`    blank #${i + 1}: ${row(a)}`);
    const side = (key: keyof Audit, fmt: (v: number) => string) => `${fmt(median(ours, key))} vs ${fmt(median(theirs, key))}`;
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const perf = median(ours, 'performance');
    const a11y = median(ours, 'accessibility');
    const lcp = median(ours, 'lcp') / median(theirs, 'lcp');
    const fcp = median(ours, 'fcp') / median(theirs, 'fcp');
    const bytes = median(ours, 'bytes');
    report('lighthouse performance', side('performance', (v) => v.toFixed(0)), '≥ 99', perf >= 99);
    report('lighthouse accessibility', side('accessibility', (v) => v.toFixed(0)), '100', a11y >= 100);
    report('lighthouse FCP', `${side('fcp', s)} (${fcp.toFixed(2)}×)`, '≤ 1.1×', Number(fcp.toFixed(2)) <= 1.1);
    report('lighthouse LCP', `${side('lcp', s)} (${lcp.toFixed(2)}×)`, '≤ 1.5×', Number(lcp.toFixed(2)) <= 1.5);
    report('lighthouse TBT', side('tbt', (v) => `${v.toFixed(0)} ms`), '', null);
    report('lighthouse bytes at start', side('bytes', (v) => `${(v / 1024).toFixed(1)} KiB`), '≤ 120 KiB', bytes <= 120 * 1024);
  } finally {
    await Promise.all([app?.stop(), blank?.stop()]);
  }
}
