// The phone shell's platform: the web platform running in the shell's WebView, with what the phone does
// better put in its place through the toolkit's plugins — the settings store, the data directory,
// downloads into it opened by the system, the camera and photo picker, the status bar, the keyboard's
// show and hide, Android's back key and leaving the app, the splash screen, the system's text scale and
// the phone's own voices. Knows nothing of the app: its words come in from outside.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemType } from '../types.ts';
import { createWebPlatform, type WebPlatform, type WebPlatformOptions } from '../web/index.ts';
import { WebEvents } from '../web/events.ts';
import { WebNetwork } from '../web/network.ts';
import { createWebFiles } from '../web/files.ts';
import { WebPrefs } from '../web/prefs.ts';
import { WebUi } from '../web/ui.ts';
import { nativeDisplay } from './display.ts';
import { NativeDevice } from './device.ts';
import { NativeDownloads } from './downloads.ts';
import { NativeFiles } from './files.ts';
import { NativePicker } from './picker.ts';
import { NativePrefs } from './prefs.ts';
import { NativeSpeech, type VoiceOffer } from './speech.ts';
import { TextScale } from './textScale.ts';

export { NativeSpeech, type VoiceOffer } from './speech.ts';
export { TextScale } from './textScale.ts';
export { nativeDisplay } from './display.ts';

/** Takes the splash screen away (for a start that goes on without the native platform). */
export function hideSplashScreen(): void {
  SplashScreen.hide().catch((e: unknown) => reportError(e));
}

/** The web platform's options, less what the phone provides itself. */
export interface NativePlatformOptions extends Omit<WebPlatformOptions, 'prefs' | 'downloads' | 'picker' | 'history'> {
  /** The settings group of the preference store. */
  group: string;
  /** The file area an earlier web build kept its files in (default: the WebView's), taken over by name. */
  files?: WebPlatformOptions['files'];
  /** The app's words for the offer to install a voice where the phone has none (Android). */
  voiceOffer?: VoiceOffer;
}

export interface NativePlatform extends WebPlatform {
  readonly speech: NativeSpeech;
  readonly textScale: TextScale;
}

/** Longest the splash screen covers the app, whatever keeps the platform from being built. */
const SPLASH_MAX_MS = 5000;

/**
 * Reads what the platform's synchronous facilities need from the phone (the settings store, taking the
 * WebView's over once; the text scale), then gives the builder of the platform. Build it when the first
 * screen is on the display: the splash screen goes once the next frame has been painted.
 */
export async function prepareNativePlatform(opts: NativePlatformOptions): Promise<() => NativePlatform> {
  const splashTimer = window.setTimeout(hideSplashScreen, SPLASH_MAX_MS);
  const [prefs, textScale] = await Promise.all([
    NativePrefs.open({ group: opts.group, web: new WebPrefs(undefined, opts.store) }),
    TextScale.read(),
  ]);
  return () => {
    const platform = buildNativePlatform(opts, prefs, textScale);
    // Two frames: the frame showing the first screen has been painted once the second one starts.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.clearTimeout(splashTimer);
        hideSplashScreen();
      }),
    );
    return platform;
  };
}

export async function createNativePlatform(opts: NativePlatformOptions): Promise<NativePlatform> {
  return (await prepareNativePlatform(opts))();
}

function buildNativePlatform(opts: NativePlatformOptions, prefs: NativePrefs, textScale: TextScale): NativePlatform {
  const system: SystemType = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // The WebView's own word (Android's needs the network-state permission of the manifest for it).
  const network = new WebNetwork();
  const web = createWebPlatform({
    ...opts,
    network,
    prefs,
    files: new NativeFiles(opts.files ?? createWebFiles()),
    picker: new NativePicker(),
    // The system is the shell's word; the version and the insets the WebView reports (or a test sets).
    device: { ...opts.device, system },
    systemTextScale: textScale.value(),
    // There is no browser history to go back through: the back key comes from the shell.
    history: false,
  });
  const { ui, events } = web;
  const overlays = opts.root.querySelector<HTMLElement>(':scope > .tv-overlays');
  if (!(ui instanceof WebUi) || !(events instanceof WebEvents) || !overlays) throw new Error('native platform: not the web platform it wraps');

  const downloads = new NativeDownloads(overlays, { maxBytes: opts.downloadMaxBytes });
  events.addBackConsumer(downloads);
  // iOS apps do not leave themselves; there `exit` does nothing, as in a browser tab.
  ui.exitHandler = system === 'android' ? () => void App.exitApp() : () => undefined;

  // A listener the shell refuses costs that one facility, not the start: by now the store has moved.
  const listeners = [
    App.addListener('backButton', () => web.backKey()),
    App.addListener('resume', () => {
      void textScale.refresh();
      // A WebView paused in the background may have missed the network's return.
      if (network.online()) network.tell();
    }),
    // The WebView itself is resized by the keyboard; the top window still hears it come and go.
    Keyboard.addListener('keyboardDidShow', () => events.deliverToWindow(ui.topWindow(), 'keyboardshow')),
    Keyboard.addListener('keyboardDidHide', () => events.deliverToWindow(ui.topWindow(), 'keyboardhide')),
  ];
  for (const l of listeners) l.catch((e: unknown) => reportError(e));
  if (system === 'android') StatusBar.setOverlaysWebView({ overlay: true }).catch((e: unknown) => reportError(e));

  const platform: NativePlatform = {
    ...web,
    downloads,
    device: new NativeDevice(web.device, system),
    display: nativeDisplay(web.display, textScale),
    speech: new NativeSpeech({ system, confirm: (t, m, b) => platform.dialogs.confirm(t, m, b), offer: opts.voiceOffer }),
    textScale,
    dispose() {
      for (const l of listeners) void l.then((h) => h.remove(), () => undefined);
      web.dispose();
    },
  };
  return platform;
}
