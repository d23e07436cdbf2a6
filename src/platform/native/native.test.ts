// The phone shell's platform on Android, against a scripted native side behind the toolkit's own bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../../test/harness.ts';
import { EXIT_TEXT } from '../../core/MainWindow.tsx';
import { installPhone } from './test/install.ts';

// The shell's side is in the page before the toolkit is loaded, as in the app.
const phone = installPhone('android');
/**
 * These imports are awaited in place because static imports are hoisted: they would run before
 * installPhone above has put the scripted phone into the page.
 */
const { createNativePlatform } = await import('./index.ts');
const { NativePrefs, WEB_STORE_MOVED } = await import('./prefs.ts');
const { NativeDownloads } = await import('./downloads.ts');
const { NativePicker } = await import('./picker.ts');
const { NativeFiles } = await import('./files.ts');
const { WebPrefs } = await import('../web/prefs.ts');

/**
 * Counts up through the whole run and is never reset, so no test meets the phone store of an
 * earlier one. After a boot it still holds the number that boot was given, which a test can use to
 * name the group.
 */
let groups = 0;
const nextGroup = (): string => `test-${++groups}`;
let app: TestApp | null = null;

/**
 * Collects the phone's own handlers for the two calls that tests override. A no-op is put in for a
 * moment, and what `answer` returns is kept as the handler it replaced.
 */
const scripted = ['Preferences.set', 'Camera.getPhoto'].map((name) => [name, phone.native.answer(name, () => undefined)!] as const);
// Puts the real handlers back at once, or the first test would run against the no-ops.
for (const [name, h] of scripted) phone.native.answer(name, h);

// The scripted phone is shared by every test in here, so what a test changes on it has to be
// undone. The app goes first and its pending preference writes are waited for, then the handlers,
// voices and text scale return to their defaults.
afterEach(async () => {
  app?.destroy();
  // The store's group is the plugin's one setting: the clear must be through before another opens.
  if (app?.platform.prefs instanceof NativePrefs) await app.platform.prefs.flushed();
  // Without this, a following test that boots no app would have the same one destroyed a second
  // time.
  app = null;
  for (const [name, h] of scripted) phone.native.answer(name, h);
  phone.state.voices = ['zh-CN', 'en-US'];
  phone.state.textScale = 1;
});

/**
 * Boots the test app on the native platform with a fresh settings group. The group and the voice
 * offer come after the spread of `o`, so they win over anything the harness passes under those
 * names.
 */
function bootNative(opts: Parameters<typeof boot>[0] = {}): Promise<TestApp> {
  const voiceOffer = { title: '提示', message: '安装中文语音?', buttons: ['安装', '取消'] as [string, string] };
  return boot({ ...opts, platform: (o) => createNativePlatform({ ...o, group: nextGroup(), voiceOffer }) });
}

/**
 * Waits in real time, not on the app's manual clock, because the scripted native side answers
 * asynchronously.
 */
const settled = (ms = 30) => new Promise((r) => setTimeout(r, ms));

describe('preferences', () => {
  it('takes over a logged-in web store at start: the app stays logged in and the WebView copy goes', async () => {
    app = await bootNative({ login: true });
    // Read only after the boot, when `groups` is the number nextGroup gave to this app: 1 gives
    // "test-1".
    const group = `test-${groups}`;
    expect(app.platform.prefs.get('token')).toBe(LOGGED_IN.token);
    expect(phone.state.prefs.get(group)?.get('usercode')).toBe(LOGGED_IN.usercode);
    expect(phone.state.prefs.get(group)?.get(WEB_STORE_MOVED)).toBe('1');
    expect(Object.keys(localStorage).filter((k) => k.includes(':test-') && k.endsWith(':token'))).toEqual([]);
  });

  // The mark alone decides. In the second row it is already there, so the web token "t-stale" is
  // neither read nor removed. `after` never lists the mark, since `keys()` is expected to keep it
  // to itself.
  it.each([
    { case: 'a web store, the phone store new', phone: {}, web: { token: 't-web', ip: 'x' }, after: { token: 't-web', ip: 'x' }, webAfter: {} },
    { case: 'already taken over', phone: { [WEB_STORE_MOVED]: '1', token: 't-phone' }, web: { token: 't-stale' }, after: { token: 't-phone' }, webAfter: { token: 't-stale' } },
    { case: 'nothing to take', phone: {}, web: {}, after: {}, webAfter: {} },
  ])('the one-time takeover: $case', async ({ phone: before, web, after, webAfter }) => {
    const group = nextGroup();
    // The phone store has to be filled before `open`, which decides on the takeover from what it
    // finds there. The row's field is renamed `before` so that `phone` still means the scripted
    // phone.
    phone.state.prefs.set(group, new Map(Object.entries(before as Record<string, string>)));
    const prefix = `tv-take-${group}:`;
    const webStore = new WebPrefs(undefined, { prefix });
    for (const [k, v] of Object.entries(web as Record<string, string>)) webStore.set(k, v);
    const prefs = await NativePrefs.open({ group, web: webStore });
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]))).toEqual(after);
    expect(Object.fromEntries(webStore.keys().map((k) => [k, webStore.get(k)]))).toEqual(webAfter);
    // The "already taken over" row leaves its web entries in place, so they are removed here.
    webStore.clear();
  });

  it('keeps the web store when the phone store fails on the way, and takes it over at the next start', async () => {
    const group = nextGroup();
    const webStore = new WebPrefs(undefined, { prefix: `tv-fail-${group}:` });
    webStore.set('token', 't1');
    webStore.set('usercode', 'u1');
    // Every native write now fails, so the takeover breaks off before it can be complete. The web
    // entries may go only after the phone has them all; otherwise the login would be lost with the
    // failed start.
    phone.native.answer('Preferences.set', () => {
      throw new Error('disk full');
    });
    await expect(NativePrefs.open({ group, web: webStore })).rejects.toThrow('disk full');
    expect(webStore.get('token')).toBe('t1');
    // Restored within the test, since afterEach would come too late for the second `open` below.
    for (const [name, h] of scripted) phone.native.answer(name, h);
    const prefs = await NativePrefs.open({ group, web: webStore });
    // Both values arrive and the web store is empty, so the failed attempt left no mark that would
    // have blocked this one.
    expect([prefs.get('token'), prefs.get('usercode'), webStore.keys()]).toEqual(['t1', 'u1', []]);
  });

  it('writes each change through in order, and a clear keeps the takeover mark', async () => {
    const group = nextGroup();
    // No web store is given, yet the mark is expected in the phone store below: a group with
    // nothing to take over is marked as well.
    const prefs = await NativePrefs.open({ group });
    prefs.set('a', '1');
    prefs.set('b', '2');
    prefs.set('a', '3');
    prefs.remove('b');
    // Asked before `flushed`, so the answers have to come from memory, whether or not the native
    // writes are through.
    expect([prefs.get('a'), prefs.get('b')]).toEqual(['3', null]);
    await prefs.flushed();
    // Shows the order of the writes: had they landed out of turn, "a" could have ended as "1" or
    // "b" could have come back after its removal.
    expect(Object.fromEntries(phone.state.prefs.get(group)!)).toEqual({ [WEB_STORE_MOVED]: '1', a: '3' });
    prefs.clear();
    // Set directly after the clear with no flush between them. If the clear reached the phone
    // later than this write, "ip" would be missing below.
    prefs.set('ip', 'https://s');
    await prefs.flushed();
    expect(Object.fromEntries(phone.state.prefs.get(group)!)).toEqual({ [WEB_STORE_MOVED]: '1', ip: 'https://s' });
    const again = await NativePrefs.open({ group });
    expect(again.keys()).toEqual(['ip']);
  });
});

describe('files', () => {
  it('takes over the read counts an earlier web build kept, once, and never over a file of its own', async () => {
    // An app booted by an earlier test may have left its counts here, and a file already present
    // keeps the takeover from happening.
    phone.state.files.delete('PartyBuild.txt');
    app = await bootNative({ files: { 'PartyBuild.txt': '{"中央精神":7}' } });
    await expect.poll(() => phone.state.files.get('PartyBuild.txt')).toMatch(/"中央精神":7/);
    // A second NativeFiles has its own record of names already looked for, so the takeover done by
    // the app's instance does not count here.
    const files = new NativeFiles(app.files);
    phone.state.files.set('PartyBuild.txt', '{"中央精神":9}');
    // The phone's own file (9) wins over the earlier one (7). Since the file is here, `read` never
    // calls `takeOver`, and the name is still not marked as looked for.
    expect(await files.read('PartyBuild.txt')).toBe('{"中央精神":9}');
    phone.state.files.delete('PartyBuild.txt');
    // Now the file is gone and the name not yet looked for, so `exists` copies the earlier file
    // over and answers true.
    expect(await files.exists('PartyBuild.txt')).toBe(true);
    phone.state.files.delete('PartyBuild.txt');
    // The earlier area still has the file, but the name has been looked for once. A file deleted
    // on the phone therefore does not come back.
    expect(await files.exists('PartyBuild.txt')).toBe(false);
  });

  it('keeps the read counts as a text file in the data directory', async () => {
    // The app booted above keeps its own counts there already.
    phone.state.files.delete('PartyBuild.txt');
    // With no earlier area given, `takeOver` answers false at once and only the data directory
    // counts.
    const files = new NativeFiles();
    expect(await files.exists('PartyBuild.txt')).toBe(false);
    await files.write('PartyBuild.txt', '{"中央精神":3}');
    expect([await files.exists('PartyBuild.txt'), await files.read('PartyBuild.txt')]).toEqual([true, '{"中央精神":3}']);
    expect(phone.state.files.get('PartyBuild.txt')).toBe('{"中央精神":3}');
    // A name that isPlainFileName refuses is rejected in `on`, before a path is built or the
    // plugin is called.
    await expect(files.read('../x.txt')).rejects.toThrow();
  });
});

describe('downloads', () => {
  /** A server answer streamed in chunks of 300 bytes. */
  function serve(bytes: Uint8Array, announce = true): typeof fetch {
    return () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // 1000 bytes arrive as 300, 300, 300 and 100. 1200 bytes arrive as four times 300, so a
          // limit of 1000 is passed only by the last chunk, after 900 bytes were accepted.
          for (let i = 0; i < bytes.length; i += 300) c.enqueue(bytes.slice(i, i + 300));
          c.close();
        },
      });
      // Without the header the size is not known beforehand, and the limit can only be noticed by
      // counting what arrives.
      const headers: Record<string, string> = announce ? { 'content-length': String(bytes.length) } : {};
      return Promise.resolve(new Response(body, { headers }));
    };
  }
  // The pattern repeats every 256 bytes, which does not divide the chunk size of 300, so chunks
  // lost or swapped on the way would change the result.
  const doc = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
  const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));

  it.each([
    { case: 'within the limit', size: 1000, announce: true, state: 'done', file: true },
    { case: 'announced too large', size: 1200, announce: true, state: 'tooLarge', file: false },
    { case: 'growing past the limit unannounced', size: 1200, announce: false, state: 'tooLarge', file: false },
  ])('streams into downloads/ in the data directory: $case', async ({ size, announce, state, file }) => {
    const layer = document.createElement('div');
    document.body.append(layer);
    const bytes = doc(size);
    // The first row has exactly `maxBytes` bytes and must pass, so the limit is inclusive. These
    // sizes stay far below BATCH_BYTES, so the whole file crosses to the native side in the single
    // flush made by `close`.
    const dl = new NativeDownloads(layer, { fetch: serve(bytes, announce), maxBytes: 1000 });
    const reports: unknown[] = [];
    dl.openView('下载', (r) => reports.push(r));
    const name = `doc-${size}-${announce}.pdf`;
    const id = dl.enqueue({ url: 'https://s/partybuild/f.pdf', fileName: name, title: '文件' })!;
    const row = () => layer.querySelector<HTMLElement>(`[data-id="${id}"]`);
    await expect.poll(() => row()?.dataset.state).toBe(state);
    expect(phone.state.files.get(`downloads/${name}`)).toBe(file ? b64(bytes) : undefined);
    // Holds for both ends of a download: `close` renames the part file into place, `abort` deletes
    // it.
    expect(phone.state.files.has(`downloads/${name}.part`)).toBe(false);
    if (file) {
      expect(reports).toEqual([{ id }]);
      dl.openFile(id);
      // The path is the one the plugin gave for the stored file, and the content type comes from
      // the ".pdf" ending through `fileType`.
      await expect.poll(() => phone.native.callsOf('FileOpener.open').at(-1)).toEqual({
        filePath: `file:///data/downloads/${name}`,
        contentType: 'application/pdf',
        openWithDefault: true,
      });
    }
    layer.remove();
  });

  it('leaves an older file of that name whole until the new one is complete', async () => {
    phone.state.files.set('downloads/keep.pdf', b64(doc(10)));
    // The size is not announced, so the download starts its part file and fails only at the fourth
    // chunk. That takes it through `abort` after writing has begun.
    const dl = new NativeDownloads(document.body, { fetch: serve(doc(1200), false), maxBytes: 1000 });
    dl.enqueue({ url: 'https://s/f.pdf', fileName: 'keep.pdf', title: '文件' });
    // Deleting the part file is the sign that the abort has run. Looking at the older file before
    // that would prove nothing.
    await expect.poll(() => phone.native.callsOf('Filesystem.deleteFile').some((o) => o.path === 'downloads/keep.pdf.part')).toBe(true);
    expect(phone.state.files.get('downloads/keep.pdf')).toBe(b64(doc(10)));
  });
});

describe('picture picker', () => {
  // A real JPEG of the given size as base64 text, the form in which the camera plugin hands over a
  // picture.
  async function photo(w: number, h: number): Promise<string> {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')!.fillRect(0, 0, w, h);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg'));
    const bin = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bin));
  }
  // Decodes the picture, so the test checks its real pixels and not the numbers that were asked
  // for.
  async function size(b: Blob): Promise<[number, number]> {
    const bm = await createImageBitmap(b);
    return [bm.width, bm.height];
  }

  // Without `fit` the plugin is asked for twice the wanted size (400 becomes 800), and the result
  // has exactly the wanted size. With "inside" it is asked for the size itself and the proportions
  // stay: 800 x 600 in a 640 box is scaled by 0.8 to 640 x 480. The first row allows editing, yet
  // the plugin must still be told not to edit.
  it.each([
    { screen: 'profile picture', opts: { source: 'camera', quality: 100, width: 400, height: 400, allowEdit: true, saveToAlbum: false }, native: { source: 'CAMERA', quality: 100, width: 800, height: 800 }, out: [400, 400] },
    { screen: 'person record photo', opts: { source: 'album', quality: 100, width: 100, height: 100, allowEdit: false, saveToAlbum: false }, native: { source: 'PHOTOS', quality: 100, width: 200, height: 200 }, out: [100, 100] },
    { screen: 'interaction picture', opts: { source: 'album', quality: 50, width: 640, height: 640, allowEdit: false, saveToAlbum: false, fit: 'inside' }, native: { source: 'PHOTOS', quality: 50, width: 640, height: 640 }, out: [640, 480] },
  ] as const)('asks the camera plugin as the $screen asks, never editing or saving', async ({ opts, native, out }) => {
    const picture = await photo(800, 600);
    // The scripted camera returns 800 x 600 whatever size it is asked for, so the final size is
    // the picker's own work.
    phone.native.answer('Camera.getPhoto', () => ({ base64String: picture, format: 'jpeg', saved: false }));
    const r = await new NativePicker().pickPicture(opts);
    expect(phone.native.callsOf('Camera.getPhoto').at(-1)).toEqual({
      ...native,
      resultType: 'base64',
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
    });
    if (!('data' in r) || !r.data) throw new Error(`no picture: ${JSON.stringify(r)}`);
    expect([r.data.type, ...(await size(r.data))]).toEqual(['image/jpeg', ...out]);
  });

  it('answers "user canceled" when the user backs out, and the plugin\'s text for a failure', async () => {
    phone.native.answer('Camera.getPhoto', () => {
      // The plugin's wording is replaced by the fixed "user canceled", while other messages pass
      // through as they are. Both come as a resolved `error`, not as a rejection.
      throw new Error('User cancelled photos app');
    });
    expect(await new NativePicker().pickPicture({ source: 'album', quality: 50, width: 10, height: 10, allowEdit: false, saveToAlbum: false })).toEqual({ error: 'user canceled' });
    phone.native.answer('Camera.getPhoto', () => {
      throw new Error('No camera available');
    });
    expect(await new NativePicker().pickPicture({ source: 'camera', quality: 50, width: 10, height: 10, allowEdit: false, saveToAlbum: false })).toEqual({ error: 'No camera available' });
  });
});

describe('the app on the shell', () => {
  it('hands the back key to the app: dialog, overlay, window, then the exit toast and leaving within 2 s', async () => {
    app = await bootNative();
    const back = async () => {
      phone.native.fire('App', 'backButton', { canGoBack: false });
      await app!.settle();
    };
    app.openWindow('DueRule');
    await app.waitFor(() => app!.windows().includes('DueRule'), 'DueRule');
    app.platform.ui.openFrame('DueRule', 'imgshow', { x: 0, y: 0, w: 360, h: 640 }, {}, { overlay: true });
    // Not awaited here: the dialog has to be open when the back key comes, and that key is what
    // settles it.
    const answer = app.platform.dialogs.confirm('提示', '确定?', ['确定', '取消']);

    await back();
    // The first press answers the dialog with 0, the result when no button was chosen, and must
    // leave the overlay beneath it open.
    expect(await answer).toBe(0);
    expect(app.frames('DueRule').map((f) => f.name)).toContain('imgshow');
    await back();
    expect(app.frames('DueRule').map((f) => f.name)).not.toContain('imgshow');
    expect(app.windows()).toEqual(['root', 'DueRule']);
    await back();
    expect(app.windows()).toEqual(['root']);
    await back();
    expect(app.toasts).toEqual([EXIT_TEXT]);
    // 2500 ms is past the 2 s allowed, so the next press counts as a first one again: a second
    // toast and no exit. The 1500 ms further down is within it, so that press leaves the app.
    app.clock.advance(2500);
    await back();
    expect([app.toasts.length, phone.native.callsOf('App.exitApp').length]).toEqual([2, 0]);
    app.clock.advance(1500);
    await back();
    expect(phone.native.callsOf('App.exitApp').length).toBe(1);
  });

  it('closes the download view with the back key before any window', async () => {
    app = await bootNative();
    app.openWindow('DueRule');
    await app.waitFor(() => app!.windows().includes('DueRule'), 'DueRule');
    const reports: unknown[] = [];
    // The view can take the back key because the platform registered its downloads with the events
    // as a back consumer. Closing it that way reports `{ event: true }` and leaves the windows as
    // they were.
    app.platform.downloads.openView('下载管理', (r) => reports.push(r));
    expect(app.root.querySelector('[data-ui="downloads"]')).not.toBeNull();
    phone.native.fire('App', 'backButton', { canGoBack: false });
    await expect.poll(() => app!.root.querySelector('[data-ui="downloads"]')).toBeNull();
    expect([app.windows(), reports]).toEqual([['root', 'DueRule'], [{ event: true }]]);
  });

  it('tells the top window when the keyboard comes and goes; the WebView itself is resized', async () => {
    app = await bootNative();
    app.openWindow('DueRule');
    await app.waitFor(() => app!.windows().includes('DueRule'), 'DueRule');
    const heard: string[] = [];
    app.platform.events.on('DueRule', null, 'keyboardshow', () => heard.push('show'));
    app.platform.events.on('DueRule', null, 'keyboardhide', () => heard.push('hide'));
    // Must stay silent: DueRule is the top window, and "root" in the list would mean the event
    // went to a window beneath it.
    app.platform.events.on('root', null, 'keyboardshow', () => heard.push('root'));
    phone.native.fire('Keyboard', 'keyboardDidShow', { keyboardHeight: 280 });
    phone.native.fire('Keyboard', 'keyboardDidHide');
    await expect.poll(() => heard).toEqual(['show', 'hide']);
  });

  it('leaves the status bar to Android, overlaying the app, and hides the splash once the first screen is painted', async () => {
    // The scripted phone keeps the calls of earlier tests, so this one counts from where it
    // starts.
    const before = phone.native.callsOf('StatusBar.setOverlaysWebView').length;
    const hides = phone.native.callsOf('SplashScreen.hide').length;
    app = await bootNative();
    // Polled because the hide comes two animation frames after the platform is built, which may be
    // later than the end of the boot.
    await expect.poll(() => phone.native.callsOf('SplashScreen.hide').length).toBe(hides + 1);
    app.openWindow('DueRule');
    // Its header has been placed below the status bar: the window asked what it asks of the bar.
    await app.waitFor(() => app!.surface('DueRule').querySelector('[data-status-placed]'), 'DueRule header');
    // Empty over all tests so far, not only this one: NativeDevice calls the plugin's style for
    // iOS alone.
    expect(phone.native.callsOf('StatusBar.setStyle')).toEqual([]);
    expect(phone.native.callsOf('StatusBar.setOverlaysWebView').slice(before)).toEqual([{ overlay: true }]);
    expect(phone.native.callsOf('SplashScreen.hide').length).toBe(hides + 1);
  });

  it('reads the system text scale at start and again when the app comes back, for the display scale', async () => {
    // Set before the boot, because the scale is read while the platform is being prepared.
    phone.state.textScale = 1.3;
    app = await bootNative();
    const p = app.platform as Awaited<ReturnType<typeof createNativePlatform>>;
    // The app's display scale hears it; the WebView's own zoom stays at 1 so text is not enlarged twice.
    expect(app.platform.display.systemTextScale()).toBe(1.3);
    await expect.poll(() => phone.native.callsOf('TextZoom.set').at(-1)).toEqual({ value: 1 });
    let told = 0;
    // The listener is registered with both the web display and the text scale. Only the scale
    // changes here, so it must be told once, not twice.
    app.platform.display.onChange(() => told++);
    phone.state.textScale = 1.6;
    phone.native.fire('App', 'resume');
    await expect.poll(() => app!.platform.display.systemTextScale()).toBe(1.6);
    expect([told, p.textScale.value()]).toEqual([1, 1.6]);
  });
});

describe('the network', () => {
  it('is told back when the WebView says so, and when the app comes back while it is there', async () => {
    app = await bootNative();
    let told = 0;
    app.platform.network.onOnline(() => told++);
    window.dispatchEvent(new Event('online'));
    expect(told).toBe(1);
    // A WebView paused in the background may have missed the event.
    phone.native.fire('App', 'resume');
    // The resume handler tells the listeners only while the network counts as online, so reaching
    // 2 depends on the test browser being online.
    await expect.poll(() => told).toBe(2);
    expect(app.platform.network.online()).toBe(navigator.onLine);
  });
});

describe('display scale', () => {
  it('feeds the system text scale to the web display and holds the WebView zoom at 1', async () => {
    const { nativeDisplay, TextScale } = await import('./index.ts');
    phone.state.textScale = 1.3;
    const scale = await TextScale.read();
    let view = { scale: 1, elder: false };
    const listeners = new Set<() => void>();
    const display = nativeDisplay(
      {
        scale: () => view.scale,
        elder: () => view.elder,
        set: (v) => {
          view = v;
          for (const l of listeners) l();
        },
        onChange: (cb) => (listeners.add(cb), () => listeners.delete(cb)),
        systemTextScale: () => null,
      },
      scale,
    );
    expect(display.systemTextScale()).toBe(1.3);
    await expect.poll(() => phone.native.callsOf('TextZoom.set').at(-1)).toEqual({ value: 1 });
    let told = 0;
    const off = display.onChange(() => told++);
    display.set({ scale: 1.3, elder: true });
    phone.state.textScale = 1.5;
    await scale.refresh();
    // Told twice: once by the view being set, once by the refresh from 1.3 to 1.5. The refresh was
    // awaited, so no polling is needed.
    expect([told, display.scale(), display.elder(), display.systemTextScale()]).toEqual([2, 1.3, true, 1.5]);
    // One call takes the listener off both sources; the set that follows shows it for the web
    // display.
    off();
    display.set({ scale: 1, elder: false });
    expect(told).toBe(2);
  });
});

describe('read-aloud', () => {
  it.each([
    { case: 'with a Chinese voice', voices: ['zh-CN'], available: true, outcome: 'ended', spoken: 1, offered: 0 },
    { case: 'without one', voices: ['en-US'], available: false, outcome: 'failed', spoken: 0, offered: 1 },
  ])('speaks $case, and offers the voice installer once where there is none', async ({ voices, available, outcome, spoken, offered }) => {
    phone.state.voices = voices;
    app = await bootNative();
    const p = app.platform as Awaited<ReturnType<typeof createNativePlatform>>;
    const speaks = phone.native.callsOf('TextToSpeech.speak').length;
    const installs = phone.native.callsOf('TextToSpeech.openInstall').length;
    // Prepared before the first question about a voice, since the offer may open from there on. 1
    // stands for the first button, the one that installs, which is why the installer is expected
    // to open.
    app.answerConfirm(1);
    const confirms = () => app!.dialogs.filter((d) => d.kind === 'confirm').length;
    expect(await p.speech.available('zh-CN')).toBe(available);
    // A missing voice is an outcome, "failed", and not a rejection.
    expect(await p.speech.speak('不忘初心。', { lang: 'zh-CN', rate: 1 })).toBe(outcome);
    expect(phone.native.callsOf('TextToSpeech.speak').slice(speaks)).toEqual(
      spoken ? [{ text: '不忘初心。', lang: 'zh-CN', rate: 1, pitch: 1, volume: 1, category: 'playback' }] : [],
    );
    expect(confirms()).toBe(offered);
    await expect.poll(() => phone.native.callsOf('TextToSpeech.openInstall').length - installs).toBe(offered);
    // Asked again after the offer was made: the number of dialogs must not grow, so the offer
    // comes once per platform and not once per question.
    await p.speech.available('zh-CN');
    expect(confirms()).toBe(offered);
  });

  it('reports "stopped" for a text stopped or replaced while it is read', async () => {
    app = await bootNative();
    const p = app.platform as Awaited<ReturnType<typeof createNativePlatform>>;
    const first = p.speech.speak('第一段。', { lang: 'zh-CN', rate: 1 });
    // Gives the first text time to reach the native side, so that it is replaced while being read
    // and not before it began.
    await settled(5);
    const second = p.speech.speak('第二段。', { lang: 'zh-CN', rate: 1.2 });
    await settled(5);
    p.speech.stop();
    // The first is stopped by the second taking its place, the second by `stop`. Both promises
    // settle, so no caller is left waiting.
    expect([await first, await second]).toEqual(['stopped', 'stopped']);
    // Speaking still works afterwards, and a late stop of the earlier texts does not end this one.
    expect(await p.speech.speak('第三段。', { lang: 'zh-CN', rate: 1 })).toBe('ended');
  });
});
