// The main window `root` (page `index`): seeds the store, validates the stored account, and hosts the
// four tab frames under one header and the tab bar. Tab frames are created once, then hidden and shown.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageProps } from './pages.ts';
import type { PageContext } from './context.ts';
import { useEvent, useOps } from './hooks.ts';
import { levelGuard, loginGuard, relogin, TEXT } from './guards.ts';
import { openValidation } from './validation.ts';
import { HEADER } from './geometry.ts';
import { SvgIcon } from './SvgIcon.tsx';
import homeIcon from '../res/icons/tab-home.svg?raw';
import interactIcon from '../res/icons/tab-interact.svg?raw';
import noticeIcon from '../res/icons/tab-notice.svg?raw';
import personalIcon from '../res/icons/tab-personal.svg?raw';

export type TabName = 'mainpage' | 'interact' | 'notice' | 'personal';

/** The back key at the main window: a first press only warns; a second one this soon leaves the app. */
export const EXIT_TEXT = '再按一次退出';
const EXIT_WITHIN_MS = 2000;

const TABS: readonly { name: TabName; label: string; icon: string }[] = [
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

export function index({ ctx }: PageProps) {
  // Start, step 1: the store is seeded before anything reads it.
  const seeded = useRef(false);
  if (!seeded.current) {
    seeded.current = true;
    ctx.store.seed();
  }
  const [active, setActive] = useState<TabName>('mainpage');
  const activeRef = useRef<TabName>('mainpage');

  // Pages start in layout effects, so that their first requests go out before their first paint. The
  // main window is the exception: its header and tab bar paint first, then the home tab opens.
  useEffect(() => {
    // Validation is asked first, as before the home tab's call was sent as the tab opens.
    void openValidation(ctx);
    openTab(ctx, 'mainpage');
  }, []);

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
    levelGuard(ctx, TEXT.launchRefused, () => ctx.openWindow('Launch_Interact', {}, { bounce: false }));
  }

  const inset = ctx.rects.inset;
  return (
    <>
      <header class="hdr" style={{ paddingTop: `${inset}px`, height: `${HEADER + inset}px` }}>
        {TABS.map((t) => (
          <div class="hdr-bar" key={t.name} hidden={t.name !== active} data-title={t.name}>
            <h1 class="hdr-title">{t.label}</h1>
            {t.name === 'interact' && (
              <button type="button" class="launch-btn" aria-label="发起互动" onClick={gotolaunch} />
            )}
          </div>
        ))}
      </header>
      <nav class="tabbar">
        {TABS.map((t) => (
          <button
            type="button"
            key={t.name}
            class={t.name === active ? 'tab active' : 'tab'}
            aria-pressed={t.name === active}
            onClick={() => randomSwitchBtn(t.name)}
          >
            <SvgIcon class="tab-icon" markup={t.icon} size={22} />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
