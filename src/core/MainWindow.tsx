// The main window `root` (page `index`): seeds the store, validates the stored account, and hosts the
// four tab frames under one header and the tab bar. Tab frames are created once, then hidden and shown.
import { useRef, useState } from 'preact/hooks';
import type { PageProps, PageContext } from './context.ts';
import { useEvent, useOnMount, useOps } from './hooks.ts';
import { levelGuard, loginGuard, relogin, TEXT } from './guards.ts';
import { openValidation } from './validation.ts';
import { BOTTOM_BAR, HEADER, scaledCss } from './geometry.ts';
import { VIEW_TEXT } from './view.ts';
import { PAGE_LOAD_FAILED } from './startupTexts.ts';
import type { Ref } from 'preact';
import { SvgIcon, type SvgNode } from './SvgIcon.tsx';
import homeIcon from '../res/icons/tab-home.svg?icon';
import interactIcon from '../res/icons/tab-interact.svg?icon';
import noticeIcon from '../res/icons/tab-notice.svg?icon';
import personalIcon from '../res/icons/tab-personal.svg?icon';

declare module './pages.ts' {
  interface PageNames {
    index: true;
  }
}

export type TabName = 'mainpage' | 'interact' | 'notice' | 'personal';

/** The back key at the main window: a first press only warns; a second one this soon leaves the app. */
export const EXIT_TEXT = '再按一次退出';
const EXIT_WITHIN_MS = 2000;

const TABS: readonly { name: TabName; label: string; icon: SvgNode }[] = [
  { name: 'mainpage', label: '首页', icon: homeIcon },
  { name: 'interact', label: '党建互动', icon: interactIcon },
  { name: 'notice', label: '通知', icon: noticeIcon },
  { name: 'personal', label: '个人中心', icon: personalIcon },
];

function openTab(ctx: PageContext, tab: TabName): void {
  const r = ctx.rects;
  if (tab === 'personal') {
    ctx.openFrame('personal', 'personal', r.personalTab(), {}, { bounce: false });
  } else if (tab === 'mainpage') {
    ctx.openFrame('mainpage', 'mainpage', r.withBottomBar(), {}, { bounce: false, scrollOff: true });
  } else {
    ctx.openFrame(tab, tab, r.withBottomBar(), {}, { bounce: true });
  }
}

/** The view switch's code: fetched once the home tab has opened; a tap before it has come waits for it. */
let viewChange: typeof import('./viewChange.ts') | null = null;
const loadViewChange = () => import('./viewChange.ts').then((m) => (viewChange = m));

export { Index as index };
function Index({ ctx }: PageProps) {
  // Start, step 1: the store is seeded before anything reads it.
  const seeded = useRef(false);
  if (!seeded.current) {
    seeded.current = true;
    ctx.store.seed();
  }
  const [active, setActive] = useState<TabName>('mainpage');
  const activeRef = useRef<TabName>('mainpage');
  const header = useRef<HTMLElement>(null);

  // Start, step 2, as every window does: a native shell would otherwise draw dark status-bar text on red.
  useOnMount(() => {
    const { device } = ctx.platform;
    if (header.current) device.placeHeader(header.current);
    if (device.system() === 'ios') device.setStatusBarLight();
  });

  // Pages start in layout effects, so that their first requests go out before their first paint. The
  // main window opens its home tab in a task of its own right after its own render: two shorter tasks
  // instead of one long one, without waiting for a frame in between.
  // (A scheduling step, not app time: the browser's own timer, not the platform clock that tests hold.)
  useOnMount(() => {
    const id = setTimeout(() => {
      // Validation is asked first, as before the home tab's call was sent as the tab opens.
      void openValidation(ctx);
      openTab(ctx, 'mainpage');
      void loadViewChange().catch(() => undefined);
    }, 0);
    return () => clearTimeout(id);
  });

  function randomSwitchBtn(tab: TabName): void {
    const loggedIn = loginGuard(ctx);
    if (tab === activeRef.current) return;
    if (tab === 'personal' && !loggedIn) {
      relogin(ctx);
      return;
    }
    openTab(ctx, tab);
    for (const t of TABS) if (t.name !== tab) ctx.hideFrame(t.name);
    activeRef.current = tab;
    setActive(tab);
  }

  useOps(ctx, 'root', {
    tap() {
      randomSwitchBtn('mainpage');
      relogin(ctx);
    },
    tap1() {
      randomSwitchBtn('mainpage');
    },
  });

  // Only heard while nothing lies above the main window: dialogs, overlays and windows go first.
  const warnedAt = useRef<number | null>(null);
  useEvent(ctx, 'keyback', () => {
    const now = ctx.platform.clock.now();
    if (warnedAt.current !== null && now - warnedAt.current <= EXIT_WITHIN_MS) {
      warnedAt.current = null;
      ctx.platform.ui.exit();
      return;
    }
    warnedAt.current = now;
    ctx.platform.dialogs.toast(EXIT_TEXT);
  });

  function gotolaunch(): void {
    levelGuard(ctx, TEXT.launchRefused, () => ctx.openWindow('Launch_Interact'));
  }

  const { inset, bottom } = ctx.rects;
  return (
    <MainChrome
      active={active}
      top={`${inset}px`}
      bottom={bottom ? `${bottom}px` : null}
      headerRef={header}
      onTab={randomSwitchBtn}
      onLaunch={gotolaunch}
      onView={() => {
        const go = (m: typeof import('./viewChange.ts')) => void m.changeView(ctx.platform, { elder: !ctx.platform.display.elder() });
        if (viewChange) go(viewChange);
        else loadViewChange().then(go, () => ctx.platform.dialogs.toast(PAGE_LOAD_FAILED));
      }}
    />
  );
}

export interface MainChromeProps {
  active: TabName;
  /** The header's top inset as a CSS length. */
  top: string;
  /** Kept free below the tab bar, as a CSS length (null: nothing). */
  bottom: string | null;
  headerRef?: Ref<HTMLElement>;
  onTab?: (tab: TabName) => void;
  onLaunch?: () => void;
  /** The switch between the standard and the older-member view, at the home tab's header. */
  onView?: () => void;
}

/**
 * The main window's header and tab bar. Without hooks, so that the build draws the same markup into
 * the page's static first screen (src/firstscreen/shell.tsx) that the live window then replaces.
 */
export function MainChrome({ active, top, bottom, headerRef, onTab, onLaunch, onView }: MainChromeProps) {
  return (
    <>
      <header class="hdr" ref={headerRef} style={{ paddingTop: top, height: `calc(${scaledCss(HEADER)} + ${top})` }}>
        {TABS.map((t) => (
          <div class="hdr-bar" key={t.name} hidden={t.name !== active} data-title={t.name}>
            <h1 class="hdr-title">{t.label}</h1>
            {t.name === 'interact' && <button type="button" class="launch-btn" aria-label="发起互动" onClick={onLaunch} />}
            {t.name === 'mainpage' && (
              // Both words drawn, the view's class on the root shows one: the page's static first screen
              // shows the right one before any code runs, and a switch redraws nothing here.
              <button type="button" class="hdr-right view-switch" onClick={onView}>
                <span class="view-to-elder">{VIEW_TEXT.elder}</span>
                <span class="view-to-standard">{VIEW_TEXT.standard}</span>
              </button>
            )}
          </div>
        ))}
      </header>
      <nav class="tabbar" style={bottom ? { height: `calc(${scaledCss(BOTTOM_BAR)} + ${bottom})`, paddingBottom: bottom } : undefined}>
        {TABS.map((t) => (
          <button
            type="button"
            key={t.name}
            class={t.name === active ? 'tab active' : 'tab'}
            aria-pressed={t.name === active}
            onClick={onTab && (() => onTab(t.name))}
          >
            <SvgIcon class="tab-icon" icon={t.icon} size={22} />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
