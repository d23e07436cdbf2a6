// Starts one running app on a given platform: store, server client, screen host, main window.
import type { Platform } from '../platform/types.ts';
import type { AppServices, AppSettings, PageRegistry } from './context.ts';
import { ScreenHost } from './host.ts';
import type { PageName } from './pages.ts';
import { ServerClient } from './server.ts';
import { SessionStore } from './session.ts';
import { applyStoredView } from './view.ts';

/** The keyed store of the kept replies (one per origin, whatever the account). */
export const KEPT_STORE = 'tarnvel-partybuild-kept';

export interface RunningApp {
  services: AppServices;
  host: ScreenHost;
}

export interface StartOptions {
  /** Runs before the main window opens (a reply fetched by the document handed to the server client). */
  before?: (services: AppServices) => void;
  /** Told each time a page has been rendered into its window or frame for the first time. */
  rendered?: (page: PageName, win: string, frame: string | null) => void;
}

export function startApp(
  platform: Platform,
  registry: PageRegistry,
  base: () => string,
  settings: AppSettings,
  opts: StartOptions = {},
): RunningApp {
  // Before anything draws: the device's view (the built page's early script has usually applied it).
  applyStoredView(platform);
  const store = new SessionStore(platform, base);
  // The kept replies load after the first screen, or at once when a call finds no server.
  const keeping = () =>
    import('./offline.ts').then((m) => m.openOffline(platform.keyed, KEPT_STORE, settings.keptRepliesMaxBytes, () => platform.clock.now()));
  const server = new ServerClient(platform, store, keeping);
  const services: AppServices = { platform, store, server, settings, readers: { current: null } };
  opts.before?.(services);
  const host = new ScreenHost(services, registry, (page, win, frame) => {
    if (page === 'mainpage') server.keepFromNow();
    opts.rendered?.(page, win, frame);
  });
  host.openWindow('index', {}, {}, 'root');
  return { services, host };
}
