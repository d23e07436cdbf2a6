// Entry point: the one place that picks the platform implementation, then starts the main window.
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { pages, preloadPages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { HOME_CALL } from './home/homeCall.ts';

/** What the built page's early script leaves (src/shell.tsx). */
interface EarlyCall {
  endpoint?: unknown;
  body?: unknown;
}

const root = document.getElementById('app');
if (root) {
  // The built page's static first screen, shown until the live home tab is there.
  const shell = root.querySelector<HTMLElement>(':scope > .tv-shell');
  const dropShell = (): void => shell?.remove();
  const platform = () => createWebPlatform({ root, store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS }, downloadMaxBytes: config.downloadMaxBytes });
  const run = (p: ReturnType<typeof platform>) => startApp(
    p,
    pages,
    serverBase,
    config,
    {
      before({ server }) {
        // The home call the document sent as it loaded: the home tab takes its reply.
        const early = (window as unknown as { __tvEarly?: EarlyCall }).__tvEarly;
        if (early?.endpoint === HOME_CALL.endpoint && early.body instanceof Promise) {
          server.adopt(HOME_CALL.endpoint, HOME_CALL.form, early.body as Promise<string | null>);
        }
      },
      rendered(page) {
        // In the same task as the live home tab's first render, so no frame shows neither.
        if (page !== 'mainpage') return;
        dropShell();
        preloadPages();
      },
    },
  );
  // The platform and the main window in two tasks: each stays short on a slow phone.
  const start = (): void => {
    const p = platform();
    if (shell) setTimeout(() => run(p), 0);
    else run(p);
  };
  // The shell is painted first, its layout done: starting the app in the same task as the page's
  // parsing would hold that paint back behind the whole start and force the shell's layout inside it.
  // Usually the shell has been painted by the time this module runs: then only a task of its own.
  const painted = performance.getEntriesByType?.('paint').some((e) => e.name === 'first-contentful-paint') ?? false;
  if (!shell) start();
  else if (painted) setTimeout(start, 0);
  else requestAnimationFrame(() => setTimeout(start, 0));
  // Whatever keeps the home tab from rendering, the shell must not cover the app for good.
  if (shell) setTimeout(dropShell, 5000);
}
