// The web platform: every facility of the contract realised on the DOM and the browser's APIs, inside
// one root element. Any facility can be replaced, so that a test harness can run the real app on the
// real DOM with a scripted transport, a manual clock and chosen device facts. Knows nothing of the app.
import './platform.css';
import type {
  ClockFacility,
  CryptoFacility,
  DatePickerFacility,
  DownloadsFacility,
  FilesFacility,
  HttpFacility,
  KeyedStorageFacility,
  NetworkFacility,
  PickerFacility,
  Platform,
  PrefsFacility,
  SpeechFacility,
  WidgetsFacility,
} from '../types.ts';
import { webClock } from './clock.ts';
import { webCrypto } from './crypto.ts';
import { WebDevice, type DeviceFacts } from './device.ts';
import { WebDisplay } from './display.ts';
import {
  deferredDatePicker,
  deferredDialogs,
  deferredDownloads,
  deferredFiles,
  deferredKeyed,
  deferredLists,
  deferredPicker,
  deferredSpeech,
  deferredWidgets,
} from './deferred.ts';
import { WebEvents } from './events.ts';
import { lateCode } from './lateCode.ts';
import { WebHttp } from './http.ts';
import { WebNetwork } from './network.ts';
import { KeyboardWatch } from './keyboard.ts';
import { WebOps } from './ops.ts';
import { WebPrefs, type WebPrefsOptions } from './prefs.ts';
import { WebUi } from './ui.ts';

export interface WebPlatformOptions {
  /** The element the app lives in; it should fill the display. */
  root: HTMLElement;
  http?: HttpFacility;
  clock?: ClockFacility;
  device?: Partial<DeviceFacts>;
  prefs?: PrefsFacility;
  keyed?: KeyedStorageFacility;
  /** Key prefix and adopted bare keys of the default preference store. */
  store?: WebPrefsOptions;
  files?: FilesFacility;
  downloads?: DownloadsFacility;
  /** The largest document the default download manager takes (bytes). */
  downloadMaxBytes?: number;
  picker?: PickerFacility;
  datePicker?: DatePickerFacility;
  crypto?: CryptoFacility;
  widgets?: Partial<WidgetsFacility>;
  speech?: SpeechFacility;
  network?: NetworkFacility;
  /** The browser's back navigation acts as the back key (default true); a test page may turn it off. */
  history?: boolean;
  /** The system's text scale, as a phone shell reports it (the web has none). */
  systemTextScale?: number | null;
  /** Windows slide in and out and hold taps back meanwhile (default true); a test page may turn it off. */
  motion?: boolean;
  /**
   * Called when a facility's code, loaded on first use, cannot be fetched, so that the app tells the
   * user in its own words; the facility itself then answers as if nothing had been chosen.
   */
  onCodeUnavailable?: () => void;
}

export interface WebPlatform extends Platform {
  /** One press of the hardware back key. */
  backKey(): void;
  /** The on-screen keyboard now covers `px` at the bottom of the root (0: closed). */
  keyboard(px: number): void;
  /** Closes every window (the lowest too) and removes the platform's elements and listeners. */
  dispose(): void;
}

function layer(root: HTMLElement, cls: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  root.append(el);
  return el;
}

export function createWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const { root } = opts;
  root.classList.add('tv-root');
  const stack = layer(root, 'tv-stack');
  const bars = layer(root, 'tv-bars');
  const overlays = layer(root, 'tv-overlays');

  const clock = opts.clock ?? webClock;
  const ui = new WebUi(stack, { motion: opts.motion ?? true });
  const ops = new WebOps();
  ui.observe({ surfaceClosed: (win, frame) => ops.drop(win, frame) });
  const events = new WebEvents(ui);
  const unavailable = () => opts.onCodeUnavailable?.();
  const lists = deferredLists(ui, clock, unavailable);
  const dialogs = deferredDialogs(overlays, clock, unavailable);
  events.addBackConsumer(dialogs);
  const downloads = opts.downloads ?? deferredDownloads(overlays, opts.downloadMaxBytes, unavailable);
  if (!opts.downloads) events.addBackConsumer(downloads as ReturnType<typeof deferredDownloads>);
  const device = new WebDevice(root, opts.device);
  const display = new WebDisplay(root, opts.systemTextScale ?? null);
  const keyboard = new KeyboardWatch(ui, events);
  const speech = opts.speech ?? deferredSpeech(unavailable);
  const network = opts.network ?? new WebNetwork();
  // The browser's back and Escape as the back key: its code comes right after the start-up code, and
  // puts the history in step with whatever windows opened meanwhile.
  let back: { exit(): void; dispose(): void } | null = null;
  let gone = false;
  const navigate = (): void => {
    if (!gone && lateCode.backNavigation) back = lateCode.backNavigation(root, ui, () => events.backKey(), opts.history ?? true);
  };
  if (lateCode.backNavigation) navigate();
  else void import('./history.ts').then(navigate, () => undefined);
  ui.exitHandler = () => back?.exit();

  return {
    ui,
    ops,
    events,
    lists,
    dialogs,
    http: opts.http ?? new WebHttp(),
    prefs: opts.prefs ?? new WebPrefs(undefined, opts.store),
    keyed: opts.keyed ?? deferredKeyed,
    files: opts.files ?? deferredFiles(),
    downloads,
    picker: opts.picker ?? deferredPicker(overlays, unavailable),
    datePicker: opts.datePicker ?? deferredDatePicker(() => dialogs.modals(), clock, unavailable),
    device,
    display,
    clock,
    crypto: opts.crypto ?? webCrypto,
    widgets: { ...deferredWidgets(bars, device, unavailable), ...opts.widgets },
    speech,
    network,
    backKey: () => events.backKey(),
    keyboard: (px) => keyboard.update(px),
    dispose(): void {
      speech.stop();
      if (network instanceof WebNetwork) network.dispose();
      gone = true;
      back?.dispose();
      keyboard.dispose();
      device.dispose();
      display.dispose();
      ui.closeAll();
      stack.remove();
      bars.remove();
      overlays.remove();
      root.classList.remove('tv-root');
    },
  };
}
