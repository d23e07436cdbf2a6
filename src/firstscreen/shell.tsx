// The page's static first screen and its early script, rendered by the build into index.html (see
// tools/vite-plugins.ts, and index.ts for the whole sequence): the main window's header and tab bar
// and the home tab's loading state, made of the very components the live app renders, so a phone
// paints the first screen before any of the app's code has run; and a small script that asks the home
// tab's call as the document loads, so its reply (and the first carousel picture) are on their way
// while the app's code arrives. This module runs in Node at build time, never in the app.
import type { VNode } from 'preact';
import { MainChrome } from '../core/MainWindow.tsx';
import { statusInset } from '../core/geometry.ts';
import { hasSuffix } from '../../protocol/bare.ts';
import { factsFromAgent } from '../platform/web/device.ts';
import { CarouselWait, HOME_TOPICS, HomeFrame } from '../home/MainPage.tsx';
import { GRID_ICONS } from '../home/gridIcons.ts';
import { HOME_ACCEPTED, HOME_CALL } from '../home/homeCall.ts';
import { CAROUSEL } from '../home/Carousel.tsx';
import { carouselElements } from '../platform/web/widgets/carousel.ts';
import { ELDER_CLASS, SCALE_PROPERTY, type CarouselOptions } from '../platform/types.ts';
import { STORE_PREFIX } from '../core/session.ts';
import { VIEW_KEYS, viewOf } from '../core/view.ts';
import { EARLY_GLOBAL, type EarlyCall } from './early.ts';

/** Where the page keeps the address of the home's first picture for the next start (outside the session store). */
export const FIRST_PICTURE_KEY = 'tarnvel-firstscreen:picture';

/** The static first screen: covers the live app until the live home tab is there. */
export function shellTree(): VNode {
  return (
    <div class="tv-shell" aria-hidden="true">
      <MainChrome active="mainpage" top="var(--tv-shell-top)" bottom="var(--tv-shell-bottom)" />
      <div class="tv-shell-frame tv-later">
        <HomeFrame carousel={<CarouselWait />} topics={null} icons={GRID_ICONS} />
      </div>
    </div>
  );
}

/** What the call and the drawing half of the early script hand each other, on the same global. */
interface EarlyState extends EarlyCall {
  server: string;
  /** Set by the drawing half, before any reply can come: draws from it, and says when the first picture is done. */
  draw?: (text: string) => void;
  /** The first picture is painted, or never will be. */
  pictured: () => void;
  /** The grid has been revealed and laid out. */
  revealed: () => void;
}

// Before everything else, the device's view: the first frame shows its sizes, the older-member view's
// too, so that no text jumps when the app starts (the platform's display takes it over as it finds it).
function earlyView(
  prefix: string,
  keys: { elder: string; size: string; elderSize: string },
  view: typeof viewOf,
  property: string,
  elderClass: string,
): void {
  try {
    const root = document.getElementById('app');
    const read = (k: string): string | null => localStorage.getItem(prefix + k);
    const v = view(read(keys.elder), read(keys.size), read(keys.elderSize), null);
    if (!root) return;
    if (v.scale !== 1) root.style.setProperty(property, String(v.scale));
    if (v.elder) root.classList.add(elderClass);
  } catch {
    /* no storage: the standard view */
  }
}

// The two halves of the one early script, written after the shell: they run as the document is
// parsed, before any module; plain script, no imports, nothing they need beyond their arguments. They
// must never throw into the page. Nothing of it is in the head: a script there makes the parser stop
// after it, and the first screen comes later; the call leaves a few milliseconds later for it.
function earlyCall(
  global: string,
  base: string,
  endpoint: string,
  suffixed: boolean,
  facts: (ua: string) => { system: string; version: string },
  inset: (device: { system(): string; version(): string }) => number,
  keptKey: string,
): void {
  // The first picture of the last start's reply, asked for at once: most starts show the same one,
  // and it then arrives with the reply instead of after it.
  try {
    const kept = localStorage.getItem(keptKey);
    if (kept && kept.startsWith(`${base || location.origin}/partybuild/`)) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.fetchPriority = 'high';
      link.href = kept;
      document.head.append(link);
    }
  } catch {
    /* no storage: the picture comes with the reply */
  }
  try {
    const f = facts(navigator.userAgent);
    const top = inset({ system: () => f.system, version: () => f.version });
    document.documentElement.style.setProperty('--tv-shell-top', `max(${top}px, env(safe-area-inset-top, 0px))`);
  } catch {
    /* the shell keeps its default inset */
  }
  // The first screen is complete once the grid has been revealed and the picture painted (or there is
  // nothing of the reply to draw); the app starts then, so that its start holds neither back.
  let steps = 2;
  let settle = (): void => undefined;
  const settled = new Promise<void>((done) => {
    settle = () => {
      if (--steps === 0) requestAnimationFrame(() => setTimeout(done, 0));
    };
  });
  let pictured = false;
  const pictureDone = (): void => {
    if (pictured) return;
    pictured = true;
    settle();
  };
  try {
    const server = base || location.origin;
    const suffix = suffixed ? `?${Math.floor(Date.now() / 1000) * 1000}` : '';
    const state = { endpoint, settled, server, pictured: pictureDone, revealed: settle } as EarlyState;
    // Sent at once: its reply and the first carousel picture come while the first frame is painted.
    // A request rather than fetch(): its reply is read in the task it arrives in, not a few tasks later.
    state.body = new Promise<string | null>((done) => {
      const x = new XMLHttpRequest();
      x.open('POST', `${server}/PartyBuild/servlet/${endpoint}${suffix}`);
      x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8');
      x.onload = () => {
        const text = x.responseText;
        state.draw?.(text);
        done(text);
      };
      x.onerror = x.onabort = x.ontimeout = () => {
        pictureDone();
        done(null);
      };
      x.send('');
    });
    (window as unknown as Record<string, unknown>)[global] = state;
  } catch {
    pictureDone();
  }
}

// After the shell: reveals the grid after the first frame, and draws the reply's first carousel
// picture into the shell's carousel with the live carousel's own elements, so that the live home tab
// then takes its place unchanged. Only what the app would show from the same reply (a reply it
// accepts, the first record's picture); any doubt draws nothing, and the shell keeps its loading state
// until the live app is there.
function earlyDraw(
  global: string,
  accepted: string,
  carousel: Pick<CarouselOptions, 'height' | 'dots'>,
  elements: typeof carouselElements,
  topicMax: number,
  keptKey: string,
): void {
  const state = (window as unknown as Record<string, EarlyState | undefined>)[global];
  const rest = document.querySelector<HTMLElement>('.tv-shell-frame');
  let done = false;
  const revealed = (): void => {
    if (done) return;
    done = true;
    if (typeof state?.revealed === 'function') state.revealed();
  };
  const show = (): void => {
    rest?.classList.remove('tv-later');
    revealed();
  };
  try {
    // The header, the tab bar and the carousel's place come first; the section and the grid (most of the
    // layout) with the home reply, or once the page has loaded, whichever comes first: the reply's topics
    // stand above the grid, and a grid shown before them would jump down as they came. A reply that is
    // there before the first frame is drawn in that frame whole.
    let answered = false;
    const heard = (): void => {
      if (answered) return;
      answered = true;
      try {
        rest?.classList.remove('tv-later');
        // Laid out now, while the page waits for the next frame, rather than inside that frame.
        void rest?.offsetHeight;
      } finally {
        revealed();
      }
    };
    // The reply is drawn in the task it arrives in, before this runs.
    if (state?.body instanceof Promise) void state.body.then(heard, heard);
    else requestAnimationFrame(() => setTimeout(heard, 0));
    addEventListener('load', heard);
  } catch {
    show();
  }
  if (!state || typeof state.pictured !== 'function') return;
  state.draw = draw;

  function draw(text: string): void {
    try {
      if (!cover(text)) state!.pictured();
    } catch {
      state!.pictured();
    }
  }

  function list(v: unknown, max: number): { cover_image?: unknown }[] {
    return (Array.isArray(v) ? v : []).filter((r): r is { cover_image?: unknown } => typeof r === 'object' && r !== null && !Array.isArray(r)).slice(0, max);
  }

  function cover(text: string): boolean {
    const reply = JSON.parse(text) as { info?: unknown; head?: unknown; dynamic?: unknown } | null;
    if (reply === null || reply.info !== accepted) return false;
    const el = (cls: string): HTMLElement => {
      const e = document.createElement('div');
      e.className = cls;
      return e;
    };
    // The topics' place, two to a row as the live tab draws them, so that the grid below does not move
    // when their pictures come.
    const topics = Math.min(list(reply.dynamic, 50).length, topicMax);
    const grid = document.querySelector('.tv-shell .hm-grid');
    if (topics > 0 && grid && !document.querySelector('.tv-shell .topics')) {
      const block = el('topics');
      for (let i = 0; i < topics; i += 2) {
        const row = el('topic-row');
        row.append(el('topic-cell'), el(i + 1 < topics ? 'topic-cell' : 'topic-cell topic-empty'));
        block.append(row);
      }
      grid.before(block);
    }
    const recs = list(reply.head, 50);
    const c = recs[0]?.cover_image;
    const path = typeof c === 'string' ? c : typeof c === 'number' && Number.isFinite(c) ? String(c) : '';
    const wait = document.querySelector('.tv-shell .carousel-wait');
    const src = path === '' || path === 'null' || path === 'undefined' ? null : `${state!.server}/partybuild${path}`;
    try {
      if (src) localStorage.setItem(keptKey, src);
      else localStorage.removeItem(keptKey);
    } catch {
      /* no storage: the next start waits for the reply */
    }
    if (!src || !wait) return false;
    // The live carousel's own elements, all its slides and dots: only the first picture is asked for.
    // The view the page's early half applied (the older-member view scales the carousel too).
    const scale = parseFloat(document.getElementById('app')?.style.getPropertyValue('--tv-scale') ?? '') || 1;
    const height = carousel.height * scale;
    const drawn = elements(recs.length, height, carousel.dots);
    const img = drawn.imgs[0]!;
    img.fetchPriority = 'high';
    // Done once it can be painted in the next frame: a picture still being decoded would miss the frames
    // before the app's start holds the page for a while.
    img.addEventListener('load', () => void img.decode().then(state!.pictured, state!.pictured));
    img.addEventListener('error', state!.pictured);
    img.src = src;
    const outer = el('carousel');
    outer.style.height = `${height}px`;
    outer.append(drawn.root);
    wait.replaceWith(outer);
    // Laid out in the task the reply came in, on its own rather than with the grid.
    void outer.offsetHeight;
    return true;
  }
}

/** The early script's text, its settings written in: the call, then the drawing half. */
export function earlyScript(serverBase: string): string {
  // The document sends the call bare: a home call that gained form values would no longer match.
  if (HOME_CALL.form.length > 0) throw new Error('the early home call sends no form values');
  const call = [
    JSON.stringify(EARLY_GLOBAL),
    JSON.stringify(serverBase),
    JSON.stringify(HOME_CALL.endpoint),
    String(hasSuffix(HOME_CALL.endpoint)),
    `(${factsFromAgent.toString()})`,
    `(${statusInset.toString()})`,
    JSON.stringify(FIRST_PICTURE_KEY),
  ];
  const draw = [
    JSON.stringify(EARLY_GLOBAL),
    JSON.stringify(HOME_ACCEPTED),
    JSON.stringify({ height: CAROUSEL.height, dots: CAROUSEL.dots }),
    `(${carouselElements.toString()})`,
    String(HOME_TOPICS),
    JSON.stringify(FIRST_PICTURE_KEY),
  ];
  const view = [
    JSON.stringify(STORE_PREFIX),
    JSON.stringify(VIEW_KEYS),
    `(${viewOf.toString()})`,
    JSON.stringify(SCALE_PROPERTY),
    JSON.stringify(ELDER_CLASS),
  ];
  return `(${earlyView.toString()})(${view.join(',')});(${earlyCall.toString()})(${call.join(',')});(${earlyDraw.toString()})(${draw.join(',')});`;
}
