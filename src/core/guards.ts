// The login and level tests before actions, and every way a login ends.
import type { PageContext } from './context.ts';

export const TEXT = {
  expired: '登录失效,请重新登录',
  tokenFailed: '验证口令失败,请重新登录',
  launchRefused: '只有支部账号才有发起互动的权限',
  memberReadOnly: '党员账号仅限查看信息权限',
  otherBranch: '只能管理本支部成员',
} as const;

/** True when both `token` and `usercode` are stored. */
export function loginGuard(ctx: Pick<PageContext, 'store'>): boolean {
  return ctx.store.loggedIn();
}

/**
 * `relogin` / `relogin1`: the login screen covers the caller's window, then the store is cleared and
 * re-seeded. The two names differ only in which window the caller lives in, so they are one function.
 */
export function relogin(ctx: PageContext): void {
  ctx.openFrame('login', 'login', ctx.rects.overlay(), {}, { zoom: true, background: '#fff', keyboardResize: true });
  ctx.store.clear();
}

/** `relogin2`: alert, then clear; no login screen (the caller closes its window). */
export function relogin2(ctx: PageContext): void {
  void ctx.platform.dialogs.alert(TEXT.expired);
  ctx.store.clear();
}

/** Runs `action` when logged in; otherwise opens the login screen instead. */
export function withLogin(ctx: PageContext, action: () => void): void {
  if (loginGuard(ctx)) action();
  else relogin(ctx);
}

/**
 * The test before a branch-account action: "write" proceeds, "nowrite" is refused with `refusal`,
 * no level or no login leads to `onLoggedOut`; any other level does nothing at all.
 */
export function levelGuard(ctx: PageContext, refusal: string, onWrite: () => void, onLoggedOut: () => void = () => relogin(ctx)): void {
  const lev = ctx.store.get('lev');
  if (lev === 'write') {
    onWrite();
    return;
  }
  if (lev === 'nowrite') {
    void ctx.platform.dialogs.alert(refusal);
    return;
  }
  if (lev === null || !loginGuard(ctx)) onLoggedOut();
}

/** Logout: clear, re-seed, and bring the main window back to the home tab. */
export function logout(ctx: PageContext): void {
  ctx.store.clear();
  ctx.call({ win: 'root' }, 'tap1');
}

// Reactions to a login taken over by another device.

export function reloginHere(ctx: PageContext): void {
  relogin(ctx);
}

export function alertReloginHere(ctx: PageContext): void {
  void ctx.platform.dialogs.alert(TEXT.tokenFailed);
  relogin(ctx);
}

/** Alert, login screen over the home tab, and the form's window closed. */
export function alertReloginHome(ctx: PageContext, formWindow: string = ctx.win): void {
  void ctx.platform.dialogs.alert(TEXT.tokenFailed);
  ctx.call({ win: 'root' }, 'tap');
  ctx.closeWindow(formWindow);
}

/** The detail window closes and the login ends without a login screen. */
export function expireAndClose(ctx: PageContext): void {
  relogin2(ctx);
  ctx.closeWindow();
}
