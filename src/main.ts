// Entry point: the one place that picks the platform implementation, then starts the main window.
import './res/theme.css';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { pages } from './pages.ts';
import { config, serverBase } from './config.ts';

const root = document.getElementById('app');
if (root) {
  // The home tab opens at once: fetch its code alongside the main window instead of after it.
  void pages.mainpage?.().catch(() => undefined);
  startApp(createWebPlatform({ root }), pages, serverBase, config);
}
