// Starts one running app on a given platform: store, server client, screen host, main window.
import type { Platform } from '../platform/types.ts';
import type { AppServices, AppSettings } from './context.ts';
import { ScreenHost } from './host.ts';
import type { PageRegistry } from './pages.ts';
import { ServerClient } from './server.ts';
import { SessionStore } from './session.ts';

export interface RunningApp {
  services: AppServices;
  host: ScreenHost;
}

export function startApp(platform: Platform, registry: PageRegistry, base: () => string, settings: AppSettings): RunningApp {
  const store = new SessionStore(platform, base);
  const server = new ServerClient(platform, store);
  const services: AppServices = { platform, store, server, settings };
  const host = new ScreenHost(services, registry);
  host.openWindow('index', {}, {}, 'root');
  return { services, host };
}
