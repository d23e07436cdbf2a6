// Entry point: the one place that picks the platform implementation, then starts the app (by way of
// the built page's first screen, src/firstscreen/).
import './res/theme.css';
import { createWebPlatform, type WebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { PAGE_LOAD_FAILED } from './core/startupTexts.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { startAfterFirstScreen, type AppStart } from './firstscreen/index.ts';

/**
 * Inside the phone shell: the phone build (`npm run build:phone`), whose page finds the shell's bridge
 * there before any script. A web build has no such branch at all.
 */
const inShell =
  import.meta.env.MODE === 'phone' && (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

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
  const platform = () => {
    const p = createWebPlatform({
      root,
      store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS },
      downloadMaxBytes: config.downloadMaxBytes,
      onCodeUnavailable: () => p.dialogs.toast(PAGE_LOAD_FAILED),
    });
    return p;
  };
  const app: AppStart<WebPlatform>['app'] = (p, handover) =>
    startApp(p, pages, serverBase, config, {
      ...handover,
      rendered(page, win, frame) {
        handover.rendered?.(page, win, frame);
        // The shell has the app's files in its package: no worker keeps them there.
        if (page === 'mainpage' && !inShell) registerWorkerLater();
      },
    });
  if (inShell) void import('./phone.ts').then((m) => m.startPhone(root, (build) => startAfterFirstScreen(root, { platform: build, app }), platform));
  else startAfterFirstScreen(root, { platform, app });
}
