// Every way a login ends on a screen: expired, taken over by another device, or a logout. Apart from
// the tests before actions (guards.ts) because only later screens react to these: the first screen
// needs nothing of them.
import type { PageContext } from './context.ts';
import { relogin } from './guards.ts';

const TEXT = {
  expired: '登录失效,请重新登录',
  tokenFailed: '验证口令失败,请重新登录',
} as const;

/** `relogin2`: alert, then clear; no login screen (the caller closes its window). */
export function relogin2(ctx: PageContext): void {
  void ctx.platform.dialogs.alert(TEXT.expired);
  ctx.store.clear();
}

/** Logout: the account's kept replies go, then clear, re-seed, and back to the home tab. */
export function logout(ctx: PageContext): void {
  ctx.server.forgetAccount();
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
