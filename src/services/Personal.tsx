// The personal tab `personal`: who is logged in, the study total, and the way to the settings, the
// about box and logout. It reads the store once when it opens; afterwards only its four operations
// (called by login, the end of a study session and the settings) change what it shows.
import { useState } from 'preact/hooks';
import type { PageContext, PageProps } from '../core/context.ts';
import { useOnMount, useOps } from '../core/hooks.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { logout } from '../core/loginEnd.ts';
import { isNoValue } from '../core/session.ts';
import avatar from '../res/icons/avatar.svg';
import header from '../res/personal/header.svg';
import studyIcon from '../res/personal/study.svg';
import passwordIcon from '../res/personal/password.svg';
import settingsIcon from '../res/personal/settings.svg';
import aboutIcon from '../res/personal/about.svg';
import cacheIcon from '../res/personal/cache.svg';
import './personal.css';

/**
 * Builds the personal tab from a snapshot of the stored account values taken during the first
 * render. A failed login check makes that snapshot null: blank values are drawn and the mount hook
 * starts a login. Other pages later push new values through the registered operations, which merge
 * them into the same state. The two guarded rows repeat the login check at the moment of the tap.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    personal: true;
  }
}

/** Minutes to show: absent or "undefined" is 0. */
export function minutesText(v: string | null | undefined): string {
  // The value stays text and is not parsed as a number: "135" gives "135", while "" gives "0".
  return v === null || v === undefined || v === '' || isNoValue(v) ? '0' : v;
}

/** The picture rule: a stored path other than "" or "null" is fetched afresh; otherwise the default. */
export function pictureOf(ctx: PageContext, path: string | null): string {
  // The default applies only when `media` returns null or undefined; an empty string from it would
  // be used as the address.
  return ctx.server.media(path, true) ?? avatar;
}

export function aboutMessage(ctx: PageContext): string {
  return `Tarnvel党建v1.1\n${ctx.settings.creditOwner}\n${ctx.settings.creditDeveloper}`;
}

interface Shown {
  picture: string;
  name: string;
  remark: string;
  minutes: string;
}

/**
 * Runs inside the state initialiser, so a failed login check only returns null and leaves the
 * login itself to the mount hook. The suffix is renewed before `pictureOf` builds the address, the
 * same order as in `updateinfo`.
 */
function readStore(ctx: PageContext): Shown | null {
  ctx.store.renewSuffix();
  const s = ctx.store;
  if (!loginGuard(ctx)) return null;
  return {
    picture: pictureOf(ctx, s.get('head_portrait')),
    name: s.get('name') ?? '',
    remark: s.get('remark') ?? '',
    minutes: minutesText(s.get('studytime')),
  };
}

/**
 * Exported under the lower-case page name, while the function keeps the capital that components
 * carry.
 */
export { Personal as personal };
function Personal({ ctx }: PageProps) {
  // The function form makes `readStore` run once; passing its result instead would renew the
  // suffix and check the login on every render.
  const [shown, setShown] = useState<Shown | null>(() => readStore(ctx));
  useOnMount(() => {
    // A snapshot means the login check passed. Otherwise the two calls below follow, the same pair
    // in the same order as in `guarded`.
    if (shown) return;
    relogin(ctx);
    ctx.call({ win: 'root' }, 'tap');
  });
  const blank: Shown = { picture: avatar, name: '', remark: '', minutes: '0' };
  // After a failed check `old` is null, so a partial update is laid over the blank values:
  // `updatetime("40")` then shows 40 minutes beside an empty name. The functional form lets
  // several operations in a row add up.
  const patch = (p: Partial<Shown>) => setShown((old) => ({ ...(old ?? blank), ...p }));

  useOps(ctx, 'personal', {
    // All four values come from the arguments and not from the store, so the caller has to pass
    // the current ones.
    updateinfo(name, head, remark, minutes) {
      ctx.store.renewSuffix();
      patch({ picture: pictureOf(ctx, head), name, remark, minutes: minutesText(minutes) });
    },
    updatetime(minutes) {
      patch({ minutes: minutesText(minutes) });
    },
    // The picture is used as given, without `pictureOf`, so the caller must pass an address that
    // the image can load; an empty one brings back the default.
    change(picture) {
      patch({ picture: picture || avatar });
    },
    changeremark(remark) {
      patch({ remark });
    },
  });

  // Returns the click handler, so the login is checked at each tap and not at render: one that
  // ended while the tab stayed open is noticed here.
  const guarded = (page: 'updatepassword' | 'systemset') => () => {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      ctx.call({ win: 'root' }, 'tap');
      return;
    }
    ctx.openWindow(page);
  };

  const view = shown ?? blank;
  return (
    <div class="pc">
      <section class="pc-head" style={{ backgroundImage: `url("${header}")` }}>
        {/* A picture that fails to load is hidden over the default one, so the address stays as asked. */}
        <span class="pc-photo-box" style={{ backgroundImage: `url("${avatar}")` }}>
          <img class="pc-photo" key={view.picture} src={view.picture} alt="" onError={(e) => e.currentTarget.classList.add('failed')} />
        </span>
        <div class="pc-name">{view.name}</div>
        <div class="pc-remark">{view.remark}</div>
      </section>
      <button type="button" class="pc-row" onClick={() => ctx.openWindow('MyStudyHour', {})}>
        <img class="pc-icon" src={studyIcon} alt="" />
        <span class="pc-label">学习总时长</span>
        <span class="pc-value">{view.minutes}分钟</span>
        <span class="pc-chevron" />
      </button>
      <div class="pc-gap" />
      <button type="button" class="pc-row" onClick={guarded('updatepassword')}>
        <img class="pc-icon" src={passwordIcon} alt="" />
        <span class="pc-label">修改密码</span>
        <span class="pc-chevron" />
      </button>
      <button type="button" class="pc-row" onClick={guarded('systemset')}>
        <img class="pc-icon" src={settingsIcon} alt="" />
        <span class="pc-label">设置</span>
        <span class="pc-chevron" />
      </button>
      <button type="button" class="pc-row" onClick={() => void ctx.platform.dialogs.dialog('关于', aboutMessage(ctx), '确定')}>
        <img class="pc-icon" src={aboutIcon} alt="" />
        <span class="pc-label">关于</span>
        <span class="pc-chevron" />
      </button>
      <div class="pc-gap" />
      <div class="pc-row pc-static">
        <img class="pc-icon" src={cacheIcon} alt="" />
        <span class="pc-label">清除缓存</span>
        <span class="pc-value">67M</span>
        <span class="pc-chevron" />
      </div>
      <button type="button" class="pc-row pc-exit" onClick={() => logout(ctx)}>
        退出账号
      </button>
    </div>
  );
}
