// Entry point: the one place that picks the platform implementation, then starts the app (by way of
// the built page's first screen, src/firstscreen/).
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { startAfterFirstScreen } from './firstscreen/index.ts';

const root = document.getElementById('app');
if (root) {
  startAfterFirstScreen(root, {
    platform: () => createWebPlatform({ root, store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS }, downloadMaxBytes: config.downloadMaxBytes }),
    app: (platform, handover) => startApp(platform, pages, serverBase, config, handover),
  });
}
