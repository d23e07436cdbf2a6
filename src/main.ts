// Entry point: the one place that picks the platform implementation, then starts the app (by way of
// the built page's first screen, src/firstscreen/).
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { startAfterFirstScreen } from './firstscreen/index.ts';

/** The phone shell's bridge is in the page before any script; a browser has none. */
const inShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

const root = document.getElementById('app');
if (root) {
  const web = () => createWebPlatform({ root, store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS }, downloadMaxBytes: config.downloadMaxBytes });
  const start = (platform: typeof web) =>
    startAfterFirstScreen(root, { platform, app: (p, handover) => startApp(p, pages, serverBase, config, handover) });
  // Only inside the phone shell: a browser never loads the native code.
  if (inShell) void import('./phone.ts').then((m) => m.startPhone(root, start, web));
  else start(web);
}
