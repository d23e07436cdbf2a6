// The app's start inside the phone shell: the native platform with the app's settings and words, in the
// place of the web one. Loaded by main.ts only when the shell's bridge is there.
import { hideSplashScreen, prepareNativePlatform } from './platform/native/index.ts';
import type { WebPlatform } from './platform/web/index.ts';
import { config } from './config.ts';
import { SESSION_KEYS, STORE_PREFIX } from './core/session.ts';
import { PAGE_LOAD_FAILED } from './core/startupTexts.ts';

/** The phone's words for a missing Chinese voice (Android can install one). */
export const VOICE_OFFER = { title: '提示', message: '本机没有可用的中文语音，是否安装语音数据？', buttons: ['安装', '取消'] as [string, string] };

/** Starts the app on the native platform once its stores are read; `start` is main's own start. */
export function startPhone(root: HTMLElement, start: (platform: () => WebPlatform) => void, web: () => WebPlatform): Promise<void> {
  let built: WebPlatform | null = null;
  return prepareNativePlatform({
    root,
    group: 'tarnvel-partybuild',
    store: { prefix: STORE_PREFIX, adopt: SESSION_KEYS },
    downloadMaxBytes: config.downloadMaxBytes,
    onCodeUnavailable: () => built?.dialogs.toast(PAGE_LOAD_FAILED),
    voiceOffer: VOICE_OFFER,
  }).then(
    (build) => start(() => (built = build())),
    (e: unknown) => {
      // A shell whose settings store does not answer still runs the app, on the web's facilities (the
      // WebView's store is only given up once the phone's holds it all).
      reportError(e);
      start(web);
      hideSplashScreen();
    },
  );
}
