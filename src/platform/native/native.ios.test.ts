// The phone shell's platform on iOS: what differs from Android (status bar text per window, no leaving
// the app, no voice installer), against the scripted native side behind the toolkit's bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../../test/harness.ts';
import { installPhone } from './test/install.ts';

/**
 * The scripted native side has to be installed before the platform's modules load. Static imports
 * run ahead of this statement, which is why index.ts is imported dynamically below.
 */
const phone = installPhone('ios');
const { createNativePlatform } = await import('./index.ts');

let app: TestApp | null = null;
// Runs after a failed test too, so the next boot does not meet a leftover app.
afterEach(() => {
  app?.destroy();
  app = null;
});

/**
 * The words are supplied on iOS as well, so a missing offer cannot be put down to missing words.
 */
const voiceOffer = { title: '提示', message: '安装中文语音?', buttons: ['安装', '取消'] as [string, string] };
const bootIos = () => boot({ device: 'ios', platform: (o) => createNativePlatform({ ...o, group: 'ios-test', voiceOffer }) });

describe('iOS', () => {
  it('sets light status bar text for each window that opens, and leaves the overlay to the shell', async () => {
    app = await bootIos();
    // Starting up already sets the style, so those calls are counted and cut off from the later
    // lists.
    const atStart = phone.native.callsOf('StatusBar.setStyle').length;
    expect(atStart).toBeGreaterThan(0);
    const since = () => phone.native.callsOf('StatusBar.setStyle').slice(atStart);
    app.openWindow('DueRule');
    // DARK is the plugin's style for dark backgrounds, which means light text.
    await expect.poll(since).toEqual([{ style: 'DARK' }]);
    app.openWindow('Rule');
    await expect.poll(since).toEqual([{ style: 'DARK' }, { style: 'DARK' }]);
    expect(phone.native.callsOf('StatusBar.setOverlaysWebView')).toEqual([]);
  });

  it('does not leave the app at the main window, and offers no installer for a missing voice', async () => {
    phone.state.voices = ['en-US'];
    app = await bootIos();
    const p = app.platform as Awaited<ReturnType<typeof createNativePlatform>>;
    for (let i = 0; i < 2; i++) {
      phone.native.fire('App', 'backButton', { canGoBack: false });
      await app.settle();
    }
    // The back key still reaches the platform, but on iOS its exit handler does nothing.
    expect(phone.native.callsOf('App.exitApp')).toEqual([]);
    expect(await p.speech.available('zh-CN')).toBe(false);
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toEqual([]);
  });
});
