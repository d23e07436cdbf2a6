// Entry point: the one place that picks the platform implementation, then starts the main window.
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { PAGE_LOAD_FAILED } from './core/host.ts';
import { pages, preloadPages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { HOME_CALL } from './home/homeCall.ts';
import { applyWholeSheet } from './platform/web/sheet.ts';

/**
 * Calls `done` once the live home frame shows what the shell shows: at once while the shell has no
 * picture (both show the loading state), else as soon as the live carousel's first picture is decoded,
 * or the live frame shows no carousel at all (a failed call: the app's own message must not wait).
 */
function whenShown(live: HTMLElement, shell: HTMLElement, done: () => void): void {
  if (!shell.querySelector('[data-ui="carousel"] img')) {
    done();
    return;
  }
  let settled = false;
  const check = (): void => {
    if (settled) return;
    const img = live.querySelector<HTMLImageElement>('[data-ui="carousel"] img');
    const waiting = live.querySelector('.carousel-wait') !== null;
    if (img?.complete) {
      settled = true;
      observer.disconnect();
      live.removeEventListener('load', check, true);
      live.removeEventListener('error', check, true);
      // A cached picture decodes at once; it must be ready before the shell's copy goes.
      void img.decode().catch(() => undefined).then(done);
    } else if (!img && !waiting) {
      settled = true;
      observer.disconnect();
      done();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(live, { subtree: true, childList: true });
  live.addEventListener('load', check, true);
  live.addEventListener('error', check, true);
  check();
}

/** What the built page's early script leaves (src/shell.tsx). */
interface EarlyCall {
  endpoint?: unknown;
  body?: unknown;
  settled?: unknown;
}

/** Longest the app's start waits for the first screen to complete. */
const START_WAIT_MS = 300;

const root = document.getElementById('app');
if (root) {
  // The built page's static first screen, shown until the live home tab is there.
  const shell = root.querySelector<HTMLElement>(':scope > .tv-shell');
  const early = (window as unknown as { __tvEarly?: EarlyCall }).__tvEarly;
  const dropShell = (): void => shell?.remove();
  const platform = () => {
    const p = createWebPlatform({
      root,
      store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS },
      downloadMaxBytes: config.downloadMaxBytes,
      onCodeUnavailable: () => p.dialogs.toast(PAGE_LOAD_FAILED),
    });
    return p;
  };
  const run = (p: ReturnType<typeof platform>) => startApp(
    p,
    pages,
    serverBase,
    config,
    {
      before({ server }) {
        // The home call the document sent as it loaded: the home tab takes its reply.
        if (early?.endpoint === HOME_CALL.endpoint && early.body instanceof Promise) {
          server.adopt(HOME_CALL.endpoint, HOME_CALL.form, early.body as Promise<string | null>);
        }
      },
      rendered(page, win, frame) {
        if (page !== 'mainpage') return;
        preloadPages();
        // In the same task as the live home tab's first render, so no frame shows neither; a shell that
        // already shows the first picture stays until the live carousel shows it too.
        const live = frame === null ? null : root.querySelector<HTMLElement>(`.tv-win[data-win="${win}"] [data-frame="${frame}"]`);
        if (shell && live) whenShown(live, shell, dropShell);
        else dropShell();
      },
    },
  );
  // The platform and the main window in two tasks: each stays short on a slow phone.
  const start = (): void => {
    const p = platform();
    if (shell) setTimeout(() => run(p), 0);
    else run(p);
  };
  // The shell completes the first screen first (its picture painted, or nothing to draw): the app's
  // start would hold that back on a slow phone. It waits for no slow network, though.
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    applyWholeSheet(start);
  };
  if (!shell) once();
  else {
    if (early?.settled instanceof Promise) void early.settled.then(once);
    else requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, START_WAIT_MS);
  }
  // Whatever keeps the home tab from rendering, the shell must not cover the app for good.
  if (shell) setTimeout(dropShell, 5000);
}
