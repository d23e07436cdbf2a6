// Entry point: the one place that picks the platform implementation, then starts the app (by way of
// the built page's first screen, src/firstscreen/).
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { PAGE_LOAD_FAILED } from './core/host.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { startAfterFirstScreen } from './firstscreen/index.ts';

/** Once the page has loaded (its first screen with it): the worker that keeps the app for offline use. */
function registerWorkerLater(): void {
  if (!import.meta.env.PROD) return;
  const go = (): void =>
    void setTimeout(() => void import('./platform/web/serviceWorker.ts').then((m) => m.registerServiceWorker(config.keptPicturesMaxBytes)), 0);
  if (document.readyState === 'complete') go();
  else addEventListener('load', go, { once: true });
}

const root = document.getElementById('app');
if (root) {
  startAfterFirstScreen(root, {
    platform: () => {
      const p = createWebPlatform({
        root,
        store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS },
        downloadMaxBytes: config.downloadMaxBytes,
        onCodeUnavailable: () => p.dialogs.toast(PAGE_LOAD_FAILED),
      });
      return p;
    },
    app: (platform, handover) =>
      startApp(platform, pages, serverBase, config, {
        ...handover,
        rendered(page, win, frame) {
          handover.rendered?.(page, win, frame);
          if (page === 'mainpage') registerWorkerLater();
        },
      }),
  });
}
