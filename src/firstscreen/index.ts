// The first screen, from the built page to the live app. In order:
// 1. The static screen: the build writes the main window's header and tab bar and the home tab's
//    loading state into index.html (shell.tsx, rendered by tools/vite-plugins.ts), so the first frame
//    is the app's own screen before any of its code has run.
// 2. The style split: only the rules that screen can use are written into the page
//    (tools/shellcss.ts); the whole start-up sheet waits, disabled, in a marked link (sheet.ts).
// 3. The early call: a small script after the static screen sends the home tab's call as the document
//    loads and draws the reply's first carousel picture into the screen (shell.tsx); it leaves the
//    call's reply, and when the screen is complete, on one global (early.ts).
// 4. Start when painted: the app's code starts once that screen is complete, or after START_WAIT_MS
//    at most; it applies the whole sheet first, then builds the platform and opens the main window in
//    two tasks, so that neither holds a slow phone's frames back for long.
// 5. Taking over the reply: the server client is handed the early call (the home tab's identical call
//    takes its reply instead of asking again), and the static screen goes once the live home tab shows
//    what it shows (its first picture too), so no frame shows neither.
// A page without the static screen (the development server, the tests) starts at once.
import type { Platform } from '../platform/types.ts';
import type { StartOptions } from '../core/app.ts';
import { preloadPages } from '../pages.ts';
import { readEarly, takeEarlyCall } from './early.ts';
import { applyWholeSheet } from './sheet.ts';

/** Longest the app's start waits for the first screen to complete. */
const START_WAIT_MS = 300;
/** Whatever keeps the home tab from rendering, the static screen must not cover the app for good. */
const SHELL_MAX_MS = 5000;

export interface AppStart<P extends Platform> {
  /** Builds the platform implementation. */
  platform(): P;
  /** Opens the main window on it, with the hooks that take the first screen over. */
  app(platform: P, handover: StartOptions): void;
}

/** Starts the app in `root`, taking over the built page's first screen where there is one. */
export function startAfterFirstScreen<P extends Platform>(root: HTMLElement, start: AppStart<P>): void {
  const shell = root.querySelector<HTMLElement>(':scope > .tv-shell');
  const early = readEarly();
  const dropShell = (): void => shell?.remove();
  const handover: StartOptions = {
    before({ server }) {
      takeEarlyCall(server, early);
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
  };
  // The platform and the main window in two tasks: each stays short on a slow phone.
  const run = (): void => {
    const platform = start.platform();
    if (shell) setTimeout(() => start.app(platform, handover), 0);
    else start.app(platform, handover);
  };
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    applyWholeSheet(run);
  };
  if (!shell) {
    once();
    return;
  }
  // The static screen completes first (its picture painted, or nothing to draw): the app's start would
  // hold that back on a slow phone. It waits for no slow network, though.
  if (early.settled) void early.settled.then(once);
  else requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, START_WAIT_MS);
  setTimeout(dropShell, SHELL_MAX_MS);
}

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
