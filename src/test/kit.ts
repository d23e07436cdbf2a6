// Test helpers shared by screen tests: what windows were asked to open (with their parameters), the
// pull-to-refresh of a frame, a scroll to the end, and a scripted download manager. Tests only.
import type { DownloadJob, DownloadReport, PageParamValues, PullRefreshOptions } from '../platform/types.ts';
import type { TestApp } from './harness.ts';
import type { ScriptedHandler, ScriptedReply, ScriptedRequest } from '../platform/memory/index.ts';

/** Records every window opening asked of the screen host, in order, and still opens it. */
export function recordOpens(app: TestApp): { page: string; params: PageParamValues }[] {
  const opened: { page: string; params: PageParamValues }[] = [];
  const host = app.app.host;
  const real = host.openWindow.bind(host);
  host.openWindow = (page, params = {}, opts = {}, name = page) => {
    opened.push({ page, params: { ...params } });
    real(page, params, opts, name);
  };
  return opened;
}

/** Captures the pull-to-refresh registrations by frame name (call before the frame opens). */
export function capturePull(app: TestApp): Map<string, PullRefreshOptions> {
  const pulls = new Map<string, PullRefreshOptions>();
  const lists = app.platform.lists;
  const real = lists.setPullRefresh.bind(lists);
  lists.setPullRefresh = (win, frame, opts) => {
    pulls.set(frame, opts);
    real(win, frame, opts);
  };
  return pulls;
}

export async function scrollToEnd(app: TestApp, win: string, frame: string): Promise<void> {
  // The web events facility delivers to one surface; the contract has no such call.
  (app.platform.events as unknown as { deliver(w: string, f: string, e: 'scrolltobottom'): void }).deliver(win, frame, 'scrolltobottom');
  await app.settle();
}

export interface FakeDownloads {
  jobs: DownloadJob[];
  opened: string[];
  views: string[];
  /** What `enqueue` answers (null: refused). */
  answer: string | null;
  /** What the view reports, when it reports at all. */
  report: DownloadReport | null | 'none';
}

/** Replaces the download manager by a scripted one. */
export function fakeDownloads(app: TestApp): FakeDownloads {
  const fake: FakeDownloads = { jobs: [], opened: [], views: [], answer: 'dl-1', report: 'none' };
  app.platform.downloads = {
    enqueue(job) {
      fake.jobs.push({ ...job });
      return fake.answer;
    },
    openView(title, onReport) {
      fake.views.push(title);
      if (fake.report !== 'none') onReport(fake.report);
    },
    openFile(id) {
      fake.opened.push(id);
    },
  };
  return fake;
}

/** Every picture address that appears under `root` from now on, in order (an address is tried before any fallback). */
export function watchPictures(root: HTMLElement): string[] {
  const seen: string[] = [];
  const note = (img: HTMLImageElement) => {
    const src = img.getAttribute('src');
    if (src !== null && !seen.includes(src)) seen.push(src);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof HTMLImageElement) note(r.target);
      for (const n of r.addedNodes) {
        if (n instanceof HTMLImageElement) note(n);
        if (n instanceof HTMLElement) n.querySelectorAll('img').forEach(note);
      }
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  return seen;
}

/**
 * The addresses containing `part` that pictures on the page had before their address changed: a
 * picture that fails and falls back leaves the address it tried here.
 */
export function watchReplacedPictures(part: string): { tried: string[]; stop(): void } {
  const tried: string[] = [];
  const watch = new MutationObserver((ms) => {
    for (const m of ms) if (m.target instanceof HTMLImageElement && m.oldValue?.includes(part)) tried.push(m.oldValue);
  });
  watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'], attributeOldValue: true });
  return { tried, stop: () => watch.disconnect() };
}

/**
 * A paged endpoint that answers `first` for the first page (skip 0) and "已经是最新数据" after it. A list
 * whose pages leave its end in view asks for the next page by itself, so a scripted server that gave
 * the same page for every offset would fill the frame with copies.
 */
export function firstPageOnly(first: ScriptedReply | (() => ScriptedReply)): ScriptedHandler {
  const page = typeof first === 'function' ? (first as () => ScriptedReply) : () => first;
  return (req) => (skipOf(req) === '0' ? page() : { info: '已经是最新数据' });
}

/** The `skip` form value of a request. */
export function skipOf(req: ScriptedRequest): string | undefined {
  return req.form.find(([k]) => k === 'skip')?.[1];
}
