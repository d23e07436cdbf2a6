// With the server stopped while the app is open, code that loads on first use cannot be fetched: the
// user gets "页面加载失败,请检测网络连接是否开启" and no error escapes (an uncaught one fails the run).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, type TestApp } from './harness.ts';
import { CODE_UNAVAILABLE } from '../platform/types.ts';

// Hoisted above everything: each module's code fails as it is taken, as a chunk that cannot be fetched.
vi.mock('../platform/web/datepicker.ts', () => ({
  // The mock factory itself succeeds; the error comes only when the export is read, so it surfaces
  // inside the platform code that asked for it.
  get WebDatePicker(): never {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
vi.mock('../platform/web/picker.ts', () => ({
  get WebPicker(): never {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
vi.mock('../platform/web/downloads.ts', () => ({
  get WebDownloads(): never {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
vi.mock('../platform/web/widgets/tabstrip.ts', () => ({
  get renderTabStrip(): never {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));

/**
 * Spelled out, while the harness toasts the app's own `PAGE_LOAD_FAILED`, so a change to that
 * wording fails these tests.
 */
const FAILED = '页面加载失败,请检测网络连接是否开启';

let app: TestApp;
// `?.` covers a first boot that failed before `app` was set. `destroy` also checks the requests
// sent against the protocol table, so a test can still fail here.
afterEach(() => app?.destroy());

describe('code that cannot be fetched', () => {
  it('the mailbox date field tells the user, and nothing else happens', async () => {
    app = await boot({ login: true });
    await app.tapText('书记信箱');
    await app.tapSelector('#mail-time');
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    // Comparing whole arrays demands exactly one toast and no alert.
    expect([app.toasts, app.alerts]).toEqual([[FAILED], []]);
  });

  it.each([
    ['the picture picker', (a: TestApp) => a.platform.picker.pickPicture({ source: 'album', quality: 100, width: 100, height: 100, allowEdit: false, saveToAlbum: false })],
    ['the date picker', (a: TestApp) => a.platform.datePicker.pick('日期')],
  ])('%s answers that nothing was chosen, after the message', async (_w, ask) => {
    app = await boot();
    // The promise must resolve with an error value, not reject. No `waitFor` follows, so the toast
    // has to be recorded by the time the answer arrives.
    await expect(ask(app)).resolves.toEqual({ error: CODE_UNAVAILABLE });
    expect(app.toasts).toEqual([FAILED]);
  });

  it('the download manager’s view tells the user instead of reporting a failure of its own', async () => {
    app = await boot();
    const reports: unknown[] = [];
    // Anything the view reported through its callback would land in `reports`, which must still be
    // empty once the toast is up.
    app.platform.downloads.openView('下载管理', (r) => reports.push(r));
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect([app.toasts, reports]).toEqual([[FAILED], []]);
  });

  it('a tab strip that cannot come tells the user and throws nothing', async () => {
    app = await boot();
    const el = document.createElement('div');
    app.root.append(el);
    const strip = app.platform.widgets.tabStrip(el, [{ label: '正式党员', onTap: () => undefined }, { label: '预备党员', onTap: () => undefined }]);
    // Called straight after creation, before the failed load can have been announced, so the
    // returned strip has to accept calls without its code. `destroy` later checks the same after
    // the failure.
    strip.select(1);
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    strip.destroy();
    // One failed load gives one message, even with `select` and `destroy` called on the strip.
    expect(app.toasts).toEqual([FAILED]);
  });
});
