// Screen test harness: boots the real app on the web platform in this browser, with a scripted server,
// a controllable clock and chosen device facts, and drives it as a user would.
//
//   const app = await boot({ device: 'android9', login: true, server: { GetNoticeList: () => ({ info: '获取成功', list: [] }) } });
//   await app.tapText('个人中心');
//   expect(app.alerts).toEqual(['请输入用户名和密码！']);
//   expect(app.last('Login')?.form).toEqual([['tel', '138…'], ['pw', '…']]);
//   app.destroy();
//
// Dialog answers: confirms and action sheets resolve at once with the next queued answer
// (`app.answerConfirm(1)`, `app.answerSheet(2)`) when one is queued, and show the real dialog otherwise.
// Every alert, toast, confirm, sheet and dialog is recorded (`app.alerts`, `app.toasts`, `app.dialogs`).
import '../res/theme.css';
import { createWebPlatform, type WebPlatform, type WebPlatformOptions } from '../platform/web/index.ts';
// The code that comes after the start-up code in from the start, as once a phone's first screen has
// been idle.
import '../platform/web/dialogs.ts';
import '../platform/web/history.ts';
import '../platform/web/motionPicture.ts';
import { ManualClock, MemoryFiles, MemoryKeyedStorage, ScriptedHttp, type ScriptedHandler, type ScriptedReply, type ScriptedRequest } from '../platform/memory/index.ts';
import type { DialogsFacility, KeyedStorageFacility, SystemType } from '../platform/types.ts';
import { startApp, type RunningApp } from '../core/app.ts';
import { PAGE_LOAD_FAILED } from '../core/startupTexts.ts';
import type { AppSettings, PageLoader, PageRegistry } from '../core/context.ts';
import type { PageName } from '../core/pages.ts';
import { STORE_PREFIX, type SessionKey } from '../core/session.ts';
import { pages } from '../pages.ts';
import { VIEW_KEYS } from '../core/view.ts';
import { PROTOCOL, type EndpointSpec } from '../../protocol/endpoints.ts';

export const TEST_BASE = 'http://127.0.0.1:9';

/** Keyed storage that keeps nothing, as a browser that refuses IndexedDB. */
const KEEPS_NOTHING: KeyedStorageFacility = {
  open: () =>
    Promise.resolve({
      get: () => Promise.resolve(null),
      write: () => Promise.resolve(),
      entries: () => Promise.resolve([]),
      removePrefix: () => Promise.resolve(),
    }),
};

export const DEVICES: Record<'android43' | 'android9' | 'ios', { system: SystemType; version: string }> = {
  android43: { system: 'android', version: '4.3' },
  android9: { system: 'android', version: '9' },
  ios: { system: 'ios', version: '17.2' },
};

/** A logged-in branch account, as login would have stored it. */
export const LOGGED_IN: Partial<Record<SessionKey, string>> = {
  usercode: '13800000001',
  token: 'tok-1',
  name: '张建华',
  head_portrait: '/upload/head/zhang.png',
  remark: '不忘初心，牢记使命',
  studytime: '35',
  lev: 'write',
  org_code: 'org-101',
  duesearch: '1',
};

/** Replies that keep screens opened by every start quiet; a test's own script replaces them. */
export const QUIET_SERVER: Record<string, ScriptedHandler | ScriptedReply> = {
  GeteHeadNewsListNew: () => ({ info: '获取成功', head: [], dynamic: [], sign: {} }),
};

export interface BootOptions {
  device?: keyof typeof DEVICES;
  /** The display's safe-area insets (a notch, a home indicator); none by default. */
  safeArea?: { top: number; bottom: number };
  width?: number;
  height?: number;
  /** Store values before the app starts; `login: true` adds LOGGED_IN. */
  store?: Partial<Record<SessionKey, string>>;
  login?: boolean;
  /** Start time of the clock (ms since the epoch). */
  now?: number;
  /** A handler per endpoint, or a constant reply. */
  server?: Record<string, ScriptedHandler | ScriptedReply>;
  /** Loaders that replace those of the build for some pages (say, code that cannot be fetched). */
  pages?: Partial<Record<PageName, PageLoader>>;
  /** Private files before the app starts. */
  files?: Record<string, string>;
  settings?: Partial<AppSettings>;
  /**
   * Windows slide in and out, holding taps back meanwhile, as on a phone (default false: the harness
   * taps at once after opening a window, so tests run without the movement).
   */
  motion?: boolean;
  /** The device's stored view before the app starts (the older-member view, a text size in px). */
  view?: { elder: boolean; size?: number };
  /** The system's text scale, as a phone shell reports it. */
  systemTextScale?: number;
  /**
   * Replies are kept for reading offline (`app.http.offline = true`), as in the app; off by default.
   * A storage of an earlier boot keeps what that one kept, as after a restart.
   */
  kept?: boolean | MemoryKeyedStorage;
  /** The network is away from the start. */
  offline?: boolean;
  /** Lets the test post forms of its own (tests of the server client itself); see `destroy`. */
  anyForm?: boolean;
  /** Builds the platform from the harness's options in place of the web one (a wrapper of it). */
  platform?: (opts: WebPlatformOptions) => Promise<WebPlatform>;
}

export interface DialogRecord {
  kind: 'alert' | 'toast' | 'confirm' | 'sheet' | 'dialog';
  text: string;
  title?: string;
  buttons?: string[];
}

export class TestApp {
  readonly alerts: string[] = [];
  readonly toasts: string[] = [];
  readonly dialogs: DialogRecord[] = [];
  /** Texts of progress overlays, in the order shown. */
  readonly overlays: string[] = [];
  private confirmAnswers: number[] = [];
  private sheetAnswers: number[] = [];

  constructor(
    readonly root: HTMLElement,
    readonly platform: WebPlatform,
    readonly http: ScriptedHttp,
    readonly clock: ManualClock,
    readonly files: MemoryFiles,
    readonly app: RunningApp,
  ) {}

  get store() {
    return this.app.services.store;
  }

  /** Every store key with its value. */
  storeValues(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of this.platform.prefs.keys()) out[k] = this.platform.prefs.get(k) ?? '';
    return out;
  }

  on(endpoint: string, handler: ScriptedHandler | ScriptedReply): void {
    this.http.on(endpoint, handler);
  }

  requests(endpoint?: string): ScriptedRequest[] {
    return this.http.requests.filter((r) => endpoint === undefined || r.endpoint === endpoint);
  }

  last(endpoint: string): ScriptedRequest | undefined {
    return this.requests(endpoint).at(-1);
  }

  answerConfirm(n: number): void {
    this.confirmAnswers.push(n);
  }

  answerSheet(n: number): void {
    this.sheetAnswers.push(n);
  }

  windows(): string[] {
    return this.platform.ui.windowStack();
  }

  frames(win: string): { name: string; visible: boolean }[] {
    return this.platform.ui.frames(win).map(({ name, visible }) => ({ name, visible }));
  }

  /** The frames of a window with their rectangles. */
  frameRects(win: string): Record<string, { x: number; y: number; w: number; h: number }> {
    return Object.fromEntries(this.platform.ui.frames(win).map((f) => [f.name, f.rect]));
  }

  /** The display changes size (the phone is turned, a keyboard resizes the window); waits for the layout. */
  async resize(width: number, height: number): Promise<void> {
    this.root.style.width = `${width}px`;
    this.root.style.height = `${height}px`;
    await this.waitFor(() => {
      const f = this.platform.ui.frames('root')[0];
      return f && f.rect.w === width;
    }, `layout at ${width}×${height}`);
    await this.settle();
  }

  /** The element of an open window or frame (a frame's box exists while its page's code still loads). */
  surface(win: string, frame?: string): HTMLElement {
    const sel = frame ? `[data-win="${win}"] [data-frame="${frame}"]` : `[data-win="${win}"]`;
    const el = this.root.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`not open: ${win}${frame ? '/' + frame : ''}`);
    return el;
  }

  /** Opens a window with any parameters (tests open pages from tables; screens' openers are typed). */
  openWindow(page: PageName, params: Record<string, string> = {}): void {
    this.app.host.openWindow(page, params);
  }

  /** Lets pending replies, operations and renders run. */
  async settle(rounds = 3): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  }

  /** Waits until `check` returns a value other than false/null/undefined (or stops throwing). */
  async waitFor<T>(check: () => T | false | null | undefined, what = 'condition', ms = 3000): Promise<T> {
    const end = performance.now() + ms;
    let lastError: unknown;
    for (;;) {
      try {
        const v = check();
        if (v !== false && v !== null && v !== undefined) return v;
      } catch (e) {
        lastError = e;
      }
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}${lastError instanceof Error ? `: ${lastError.message}` : ''}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Visible elements whose own text is exactly `text` (innermost first), optionally inside `within`. */
  findText(text: string | RegExp, within: ParentNode = this.root): HTMLElement[] {
    const out: HTMLElement[] = [];
    for (const el of within.querySelectorAll<HTMLElement>('*')) {
      const t = (el.textContent ?? '').trim();
      const ok = typeof text === 'string' ? t === text : text.test(t);
      if (!ok || !isVisible(el)) continue;
      // Keep the innermost match only.
      if ([...el.children].some((c) => c instanceof HTMLElement && matches(c, text))) continue;
      out.push(el);
    }
    return out;
  }

  /** Waits for a visible element with the text, then taps it. */
  async tapText(text: string | RegExp, within?: ParentNode): Promise<void> {
    const el = await this.waitFor(() => this.findText(text, within)[0], `text ${String(text)}`);
    tap(el);
    await this.settle();
  }

  async tapSelector(selector: string, within: ParentNode = this.root): Promise<void> {
    const el = await this.waitFor(() => [...within.querySelectorAll<HTMLElement>(selector)].find(isVisible), selector);
    tap(el);
    await this.settle();
  }

  /** Types into the visible input or text area with this placeholder (replacing its value). */
  async type(placeholder: string, value: string, within: ParentNode = this.root): Promise<void> {
    const el = await this.waitFor(
      () => [...within.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)].find(isVisible),
      `field ${placeholder}`,
    );
    el.focus();
    const max = el.maxLength > 0 ? el.maxLength : Infinity;
    el.value = value.slice(0, max);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await this.settle();
  }

  /** Visible text of the whole app (or of one surface), whitespace folded. */
  visibleText(within: HTMLElement = this.root): string {
    return (within.innerText ?? '').replace(/\s+/g, ' ').trim();
  }

  /** One press of the hardware back key. */
  async backKey(): Promise<void> {
    this.platform.backKey();
    await this.settle();
  }

  /** Set by `boot` from its `anyForm` option. */
  anyForm = false;

  destroy(): void {
    // Only this app's keys: test files may run side by side on one origin.
    this.platform.prefs.clear();
    this.platform.dispose();
    this.root.remove();
    // Every request a screen sent must be the protocol table's: its form values in order, its
    // suffix rule, its file field. A screen that parts from the table fails its own test here.
    const wrong = this.anyForm ? [] : this.http.requests.map(protocolDeviation).filter((d) => d !== null);
    if (wrong.length) throw new Error(`requests that differ from the protocol table:\n${[...new Set(wrong)].join('\n')}`);
  }

  /** Wraps the platform's dialogs so that tests can read and answer them. */
  static recordDialogs(real: DialogsFacility, self: () => TestApp): DialogsFacility {
    return {
      alert(message, opts) {
        self().alerts.push(message);
        self().dialogs.push({ kind: 'alert', text: message, title: opts?.title });
        return real.alert(message, opts);
      },
      toast(message) {
        self().toasts.push(message);
        self().dialogs.push({ kind: 'toast', text: message });
        real.toast(message);
      },
      confirm(title, message, buttons) {
        const t = self();
        t.dialogs.push({ kind: 'confirm', text: message, title, buttons: [...buttons] });
        const a = t.confirmAnswers.shift();
        return a === undefined ? real.confirm(title, message, buttons) : Promise.resolve(a);
      },
      actionSheet(title, cancel, buttons, current) {
        const t = self();
        t.dialogs.push({ kind: 'sheet', text: title, title, buttons: [...buttons, cancel] });
        const a = t.sheetAnswers.shift();
        return a === undefined ? real.actionSheet(title, cancel, buttons, current) : Promise.resolve(a);
      },
      dialog(title, message, button) {
        self().dialogs.push({ kind: 'dialog', text: message, title, buttons: [button] });
        return real.dialog(title, message, button);
      },
      progressShow(title, text) {
        self().overlays.push(text);
        real.progressShow(title, text);
      },
      progressHide() {
        real.progressHide();
      },
    };
  }
}

function matches(el: HTMLElement, text: string | RegExp): boolean {
  const t = (el.textContent ?? '').trim();
  return (typeof text === 'string' ? t === text : text.test(t)) && isVisible(el);
}

export function isVisible(el: HTMLElement): boolean {
  return el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null;
}

function tap(el: HTMLElement): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.click();
}

/** How a request parts from the protocol table, or null. */
export function protocolDeviation(r: ScriptedRequest): string | null {
  const spec = (PROTOCOL as Record<string, EndpointSpec>)[r.endpoint];
  if (!spec) return `${r.endpoint}: not an endpoint of the table`;
  const names = r.form.map(([k]) => k).join(',');
  if (names !== spec.form.join(',')) return `${r.endpoint}: form values ${names || '(none)'}, the table has ${spec.form.join(',') || '(none)'}`;
  if (spec.suffix === (r.suffix === '')) return `${r.endpoint}: ${spec.suffix ? 'no suffix, the table has one' : `suffix ${r.suffix}, the table has none`}`;
  const fields = [...new Set(r.files.map((f) => f.field))];
  if (fields.length > 0 && (fields.length !== 1 || fields[0] !== spec.files)) return `${r.endpoint}: file field ${fields.join(',')}, the table has ${spec.files ?? 'none'}`;
  return null;
}

let boots = 0;

/** The build's pages, with the loaders a test gives in place of theirs (a null one too: no such screen). */
function withPages(given: BootOptions['pages']): PageRegistry {
  if (!given) return pages;
  return (name) => (Object.hasOwn(given, name) ? (given[name] ?? null) : pages(name));
}

/** Boots the app in a fresh 360×640 root (unless sized otherwise) and waits for the main window. */
export async function boot(opts: BootOptions = {}): Promise<TestApp> {
  // A store of its own under the app's prefix: files running side by side share one localStorage.
  const prefix = `${STORE_PREFIX}test-${++boots}-${Math.random().toString(36).slice(2, 8)}:`;
  const root = document.createElement('div');
  root.id = 'app';
  root.style.cssText = `position:fixed;left:0;top:0;width:${opts.width ?? 360}px;height:${opts.height ?? 640}px;max-width:none;margin:0`;
  document.body.appendChild(root);

  // Written as the app keeps them, under its prefix.
  for (const [k, v] of Object.entries({ ...(opts.login ? LOGGED_IN : {}), ...(opts.store ?? {}) })) {
    if (v !== undefined) localStorage.setItem(prefix + k, v);
  }

  if (opts.view) {
    localStorage.setItem(`${prefix}${VIEW_KEYS.elder}`, opts.view.elder ? '1' : '0');
    const key = opts.view.elder ? VIEW_KEYS.elderSize : VIEW_KEYS.size;
    if (opts.view.size !== undefined) localStorage.setItem(`${prefix}${key}`, String(opts.view.size));
  }

  const clock = new ManualClock(opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0));
  const http = new ScriptedHttp();
  for (const [name, h] of Object.entries({ ...QUIET_SERVER, ...opts.server })) http.on(name, h);
  http.offline = opts.offline ?? false;
  const files = new MemoryFiles();
  for (const [name, text] of Object.entries(opts.files ?? {})) files.set(name, text);

  const platformOptions: WebPlatformOptions = {
    root,
    http,
    // `app.http.offline` takes the network away and brings it back, as the device would tell it.
    network: http.network,
    clock,
    files,
    // Kept replies only where a test asks for them, and then of this app alone (test files share the
    // browser's IndexedDB): otherwise a storage that keeps nothing, so a screen without a server shows
    // what it shows without copies.
    keyed: opts.kept instanceof MemoryKeyedStorage ? opts.kept : opts.kept ? new MemoryKeyedStorage() : KEEPS_NOTHING,
    device: { ...DEVICES[opts.device ?? 'android9'], safeArea: opts.safeArea ?? { top: 0, bottom: 0 } },
    history: false,
    store: { prefix },
    motion: opts.motion ?? false,
    systemTextScale: opts.systemTextScale ?? null,
    // The platform as built below (the toast reads its dialogs then).
    onCodeUnavailable: () => platform.dialogs.toast(PAGE_LOAD_FAILED),
  };
  const platform: WebPlatform = opts.platform ? await opts.platform(platformOptions) : createWebPlatform(platformOptions);
  let self: TestApp | null = null;
  platform.dialogs = TestApp.recordDialogs(platform.dialogs, () => self!);

  const settings: AppSettings = {
    digestIterations: 1000,
    groupSiteAddress: 'https://www.tarnvel.cn/',
    creditOwner: '版权所有：测试单位',
    creditDeveloper: '技术支持：测试团队',
    ...opts.settings,
  };
  const running = startApp(platform, withPages(opts.pages), () => TEST_BASE, settings);
  self = new TestApp(root, platform, http, clock, files, running);
  self.anyForm = opts.anyForm ?? false;
  await self.waitFor(() => root.querySelector('.tabbar'), 'main window');
  await self.settle();
  return self;
}
