// Entry point: the one place that picks the platform implementation, then starts the main window.
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';

const root = document.getElementById('app');
if (root) {
  startApp(createWebPlatform({ root, store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS }, downloadMaxBytes: config.downloadMaxBytes }), pages, serverBase, config);
  // The home tab opens next: start fetching its code now, once the main window has been laid out.
  setTimeout(() => void pages.mainpage?.().catch(() => undefined), 0);
}
