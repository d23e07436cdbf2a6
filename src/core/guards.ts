// The login and level tests before actions (the ways a login ends are in loginEnd.ts).
import { MEMBER_READ_ONLY, NOT_BRANCH, OTHER_BRANCH } from '../../protocol/rights.ts';
import type { PageContext } from './context.ts';

export const TEXT = {
  launchRefused: NOT_BRANCH,
  memberReadOnly: MEMBER_READ_ONLY,
  otherBranch: OTHER_BRANCH,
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
