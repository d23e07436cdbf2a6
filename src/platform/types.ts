// The one contract between the app and the device it runs on. Screens and core reach windows, dialogs,
// HTTP, storage and widgets only through this interface; it knows nothing of the app's pages or texts.

/** A rectangle in display units, relative to its window. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Named values a window or frame is opened with. Values are plain text (or absent). */
export type PageParamValues = Record<string, string | undefined>;

export interface WindowOptions {
  /** Content bounces beyond its ends (enables the pull-to-refresh gesture area). */
  bounce?: boolean;
  /** The platform's swipe-back gesture is switched off for this window. */
  swipeBackOff?: boolean;
  /** The keyboard shrinks the window instead of covering it. */
  keyboardResize?: boolean;
  /** Pinch zoom allowed. */
  zoom?: boolean;
}

export interface FrameOptions {
  bounce?: boolean;
  /** CSS colour of the frame's background; 'transparent' for overlays that show the window below. */
  background?: string;
  /** The frame does not scroll by itself (its page scrolls inner parts, e.g. the home page). */
  scrollOff?: boolean;
  zoom?: boolean;
  keyboardResize?: boolean;
  /** Covers its whole window and closes on the back key before the window does (login, composers, viewer). */
  overlay?: boolean;
}

/** A window or frame surface: the platform owns the element, the app renders into `el`. */
export interface Surface {
  readonly win: string;
  /** Frame name, or null for the window surface itself. */
  readonly frame: string | null;
  readonly el: HTMLElement;
  readonly params: PageParamValues;
  /** Called once when the surface is closed (its window closed, or the frame closed). */
  onClose(cb: () => void): void;
}

export interface OpenFrameResult {
  surface: Surface;
  /** false when a frame of that name was already open and has only been shown again. */
  created: boolean;
}

/** Windows stack; frames are named rectangles inside a window. */
export interface UiFacility {
  /** Opens a window on top of the stack. A window already open under that name is closed first. */
  openWindow(name: string, params: PageParamValues, opts?: WindowOptions): Surface;
  /** Opens (or shows again, unchanged, when open) a frame inside the window `win`. */
  openFrame(win: string, name: string, rect: Rect, params: PageParamValues, opts?: FrameOptions): OpenFrameResult;
  /** Moves an open frame to a new rectangle (keyboard, rotation). */
  setFrameRect(win: string, name: string, rect: Rect): void;
  hideFrame(win: string, name: string): void;
  closeFrame(win: string, name: string): void;
  /** Changes options of an open window after it opened (a page that knows it needs them). */
  setWindowOptions(win: string, opts: WindowOptions): void;
  /** Closes the named window, or the top one, with all its frames. The main (lowest) window never closes. */
  closeWindow(name?: string): void;
  /** Window names, bottom first. */
  windowStack(): string[];
  /** Open frames of a window, in opening order, with whether each is visible and its rectangle. */
  frames(win: string): { name: string; visible: boolean; rect: Rect }[];
  /** Name of the window on top. */
  topWindow(): string;
  /**
   * Leaves the app, as the back key does at the main window of a phone app. Where the app cannot be
   * left without landing on an empty page (a browser tab it was opened in), nothing happens.
   */
  exit(): void;
}

/** Cross-screen operations: called by name with plain values; a call to a target that is not open does nothing. */
export interface OpsFacility {
  register(win: string, frame: string | null, ops: Record<string, (...args: never[]) => unknown>): () => void;
  /** Runs after the caller's current step. Values arrive as given (never serialised into code). */
  call(win: string, frame: string | null, op: string, args: readonly unknown[]): void;
}

export type AppEventName =
  | 'scrolltobottom'
  | 'keyback'
  | 'event_keyback'
  | 'keyboardshow'
  | 'keyboardhide'
  /** A hidden frame is shown again (delivered to that frame only). */
  | 'shown';

export interface EventsFacility {
  /** Listen for an event delivered to a surface (window or frame). Returns an unsubscribe function. */
  on(win: string, frame: string | null, event: AppEventName, cb: () => void): () => void;
  /** App events reach every listener of that name. */
  send(event: AppEventName): void;
}

export interface PullRefreshOptions {
  textDown: string;
  textRelease: string;
  /** Shown as the last refresh time under the text. */
  showTime: boolean;
  textColor: string;
  background: string;
  onRefresh: () => void;
  /** The last-refresh line shown under the text (default: "最后更新：HH:MM" in local time). */
  timeText?: (ms: number) => string;
}

export interface ListFacility {
  /** Installs the pull-to-refresh header on a frame's scrolling element. */
  setPullRefresh(win: string, frame: string, opts: PullRefreshOptions): void;
  /** Closes the pull header at once. */
  finishPullRefresh(win: string, frame: string): void;
  /**
   * Whether the end of a frame's content is in view as it stands (content shorter than the frame
   * included). False for a frame that is hidden or not open: nothing can be seen there.
   */
  endInView(win: string, frame: string): boolean;
}

export interface AlertOptions {
  title?: string;
  buttons?: string[];
}

/** How long a toast stays on screen (every implementation shows it this long). */
export const TOAST_MS = 2000;

export interface DialogsFacility {
  /** Modal message with a confirm button. Does not block: the caller's next steps run at once. */
  alert(message: string, opts?: AlertOptions): Promise<void>;
  toast(message: string): void;
  /** Resolves to the number of the button tapped, 1 for the first; 0 when the back key dismissed it. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<number>;
  /**
   * Resolves to the entry tapped, 1 for the first; cancel is the number after the last entry.
   * `current`: the entry that holds now (1 for the first), marked as chosen.
   */
  actionSheet(title: string, cancel: string, buttons: string[], current?: number): Promise<number>;
  /** A titled message with line breaks and one button. */
  dialog(title: string, message: string, button: string): Promise<void>;
  progressShow(title: string, text: string): void;
  progressHide(): void;
}

export interface FilePart {
  field: string;
  name: string;
  data: Blob;
}

export interface HttpFacility {
  /**
   * POSTs the form values, in the given order, as urlencoded, or as multipart when files are given.
   * Resolves to the parsed JSON body, or null when the request failed or the body is not JSON.
   */
  post(url: string, form: readonly (readonly [string, string])[], files?: readonly FilePart[]): Promise<unknown>;
  /**
   * The same request, telling also whether a server answered at all: `reached` false when it failed
   * in transport (no network, refused, timed out), so that a caller can tell the network away from a
   * server that answered with something unreadable.
   */
  exchange(url: string, form: readonly (readonly [string, string])[], files?: readonly FilePart[]): Promise<HttpOutcome>;
}

/** What came back from a request: the parsed body (null when not JSON), or no server at all. */
export type HttpOutcome = { reached: true; body: unknown } | { reached: false };

export interface PrefsFacility {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/**
 * Keyed storage that outlives the app and may hold megabytes (IndexedDB on the web), for data too
 * large for the preference store. Values are texts; keys sort as texts, so a key prefix names a set.
 * Every method settles; a store that cannot be opened reads as empty and keeps nothing.
 */
export interface KeyedStorageFacility {
  open(name: string): Promise<KeyedStore>;
}

export interface KeyedStore {
  get(key: string): Promise<string | null>;
  /** Writes and removes in one step: either all of it happens or none. */
  write(puts: readonly (readonly [string, string])[], removes?: readonly string[]): Promise<void>;
  /** Every key starting with `prefix`, with its value, in key order. */
  entries(prefix: string): Promise<[string, string][]>;
  /** Removes every key starting with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}

/** A private file area for small text files. Every method rejects on failure. */
export interface FilesFacility {
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<string>;
  /** Replaces the whole content. */
  write(name: string, text: string): Promise<void>;
}

export interface DownloadJob {
  url: string;
  /** A plain file name in the private area (no separators). */
  fileName: string;
  title: string;
}

/** What the download view reports back; `event` true means nothing to do. */
export interface DownloadReport {
  id?: string;
  event?: boolean;
}

export interface DownloadsFacility {
  /** Queues a download; resolves to its id, or null when the job is refused. */
  enqueue(job: DownloadJob): string | null;
  /**
   * Shows the manager's own view; `onReport` receives its reports (null: the view could not open).
   * A view drawn inside the app leaves `top` free above its header, for the status bar as every
   * window's header does.
   */
  openView(title: string, onReport: (report: DownloadReport | null) => void, opts?: { top?: number }): void;
  /** Opens a finished download by the device's own means. */
  openFile(id: string): void;
}

export interface PickOptions {
  source: 'camera' | 'album';
  quality: number;
  width: number;
  height: number;
  allowEdit: boolean;
  saveToAlbum: boolean;
  /**
   * How the picture meets the target size: 'cover' fills it exactly, cutting the overflow evenly
   * (the default); 'inside' scales it down to fit within, keeping all of it and its proportions.
   */
  fit?: 'cover' | 'inside';
}

/** `path` empty when the user backed out; `error` "user canceled" likewise. */
/**
 * The error a picker answers when the code behind it cannot be fetched (a dropped connection): the
 * platform has already had the app tell the user, so a screen says nothing more.
 */
export const CODE_UNAVAILABLE = 'code unavailable';

/** The error a picker answers for a file or photo that is not a picture it can decode. */
export const PICTURE_UNREADABLE = 'picture unreadable';

export type PickResult = { path: string; data?: Blob } | { error: string };

export interface PickerFacility {
  pickPicture(opts: PickOptions): Promise<PickResult>;
}

export type DateResult = { year: number; month: number; day: number } | { error: string };

export interface DatePickerFacility {
  pick(title: string): Promise<DateResult>;
}

export type SystemType = 'android' | 'ios';

export interface DeviceFacility {
  system(): SystemType;
  /** The system version as the device reports it, e.g. "4.3", "9", "17.2". */
  version(): string;
  /** The display's size now (it changes when the phone is turned or a keyboard resizes the window). */
  frameWidth(): number;
  windowHeight(): number;
  /** Called after the display's size changed; returns the unsubscribe function. */
  onResize(cb: () => void): () => void;
  /**
   * The display's own insets (a notch at the top, a home indicator at the bottom) in display units;
   * a device without them may leave this out (both then count as 0).
   */
  safeArea?(): { top: number; bottom: number };
  /** Moves a header element below the status bar (on the web: nothing). */
  placeHeader(el: HTMLElement): void;
  setStatusBarLight(): void;
}

/** The custom property on the app's root that every size of the style sheets multiplies by. */
export const SCALE_PROPERTY = '--tv-scale';
/** The class on the app's root while the older-member view's minimums apply. */
export const ELDER_CLASS = 'tv-elder';

/**
 * The older-member view: one display scale for the whole app (1 in the standard view) that every size
 * core computes and every style sheet's size multiplies by, plus whether that view's minimums apply.
 */
export interface DisplayFacility {
  scale(): number;
  /** Whether the older-member view's minimums (text size, hit areas, contrast) apply. */
  elder(): boolean;
  /**
   * Applies a view at once (`SCALE_PROPERTY` and `ELDER_CLASS` on the root) and tells the listeners;
   * a view equal to the current one changes nothing. A scale that is not a positive number counts as 1.
   */
  set(view: { scale: number; elder: boolean }): void;
  /** Called after the view changed; returns the unsubscribe function. */
  onChange(cb: () => void): () => void;
  /** The system's text scale where the device reports one (a phone shell), or null (the web has none). */
  systemTextScale(): number | null;
}

export type SpeechOutcome = 'ended' | 'stopped' | 'failed';

export interface SpeechOptions {
  /** A BCP 47 tag, e.g. 'zh-CN'. Text is never read with a voice of another language. */
  lang: string;
  /** 1 is the voice's normal rate. */
  rate: number;
}

/** Read-aloud. Nothing spoken is recorded or sent anywhere. */
export interface SpeechFacility {
  /** Whether a voice for `lang` can speak (may wait briefly for the device's voice list). */
  available(lang: string): Promise<boolean>;
  /** Speaks one text; resolves when it ended, was stopped, or failed. A new speak stops the one before. */
  speak(text: string, opts: SpeechOptions): Promise<SpeechOutcome>;
  stop(): void;
}

/**
 * Whether the device has a network, as far as it can tell (having one does not mean a server answers).
 * Screens that show what was kept, or nothing for want of it, ask again when it comes back.
 */
export interface NetworkFacility {
  online(): boolean;
  /**
   * Called when the network comes back after it was gone (or may have, while the app was away);
   * returns the unsubscribe function.
   */
  onOnline(cb: () => void): () => void;
}

export interface ClockFacility {
  now(): number;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface CryptoFacility {
  randomBytes(n: number): Uint8Array;
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array>;
}

export interface CarouselSlide {
  src: string;
  onTap: () => void;
  /** Shown instead when `src` cannot be loaded. */
  fallback?: string;
  /** What the slide shows, in words: its picture's text alternative (none: a picture without one). */
  label?: string;
}

export interface CarouselOptions {
  height: number;
  speedMs: number;
  autoplayMs: number;
  loop: boolean;
  dots: 'right' | 'center' | 'none';
}

export interface CarouselHandle {
  /** A new height (the display scale changed); the slides stay where they are. */
  setHeight(height: number): void;
  destroy(): void;
}

export interface TabStripItem {
  label: string;
  onTap: () => void;
}

export interface TabStripOptions {
  /** CSS colour of the selected label and its underline (default: the platform's red). */
  accent?: string;
  /** CSS colour of the other labels (default: grey). */
  color?: string;
  /**
   * How far (px) the tabs' hit areas reach up over what lies above the strip, which they cover there;
   * the drawing stays where it is (default 0).
   */
  reach?: number;
}

/** Rewrites a picture element of a sanitised body (source prefixing, fallbacks, sizing). */
export type RichTextPictureRule = (img: HTMLImageElement, index: number) => void;

export interface WidgetsFacility {
  carousel(el: HTMLElement, slides: CarouselSlide[], opts: CarouselOptions): CarouselHandle;
  /** Tabs in one scrolling row; the first is selected at start; a tap selects and then calls onTap. */
  tabStrip(el: HTMLElement, items: TabStripItem[], opts?: TabStripOptions): { select(index: number): void; destroy(): void };
  /**
   * Sanitises marked-up text and puts it into `el`: no script, handler, `javascript:` address or
   * escaping style survives; then `pictureRule` runs on each picture. The raw text never reaches the DOM.
   */
  richText(el: HTMLElement, markup: string, pictureRule?: RichTextPictureRule): Promise<void>;
  /** Loads an outside page in a sandboxed frame; resolves false (showing nothing) for a non-web address. */
  webPage(el: HTMLElement, url: string): boolean;
  /** Android's native multi-row text input bar; null where the platform has none. */
  textInputBar(opts: {
    rect: Rect;
    maxRows: number;
    placeholder: string;
    text: string;
    /** Most characters that can be typed, as an input's maxlength. */
    maxLength?: number;
    onInput: (text: string) => void;
  }): { setText(text: string): void; focus(): void; close(): void } | null;
}

export interface Platform {
  ui: UiFacility;
  ops: OpsFacility;
  events: EventsFacility;
  lists: ListFacility;
  dialogs: DialogsFacility;
  http: HttpFacility;
  prefs: PrefsFacility;
  keyed: KeyedStorageFacility;
  files: FilesFacility;
  downloads: DownloadsFacility;
  picker: PickerFacility;
  datePicker: DatePickerFacility;
  device: DeviceFacility;
  display: DisplayFacility;
  clock: ClockFacility;
  crypto: CryptoFacility;
  widgets: WidgetsFacility;
  speech: SpeechFacility;
  network: NetworkFacility;
}
