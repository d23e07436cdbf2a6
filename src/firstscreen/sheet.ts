// The built page carries in itself only the styles of its first screen (tools/shellcss.ts); the app's
// whole start-up sheet waits, disabled, in a marked link (tools/vite-plugins.ts), and is applied
// before the app draws.

/** The marks the build sets on the whole sheet's link and on the first screen's share of its rules. */
export const WHOLE_SHEET = 'data-tv-sheet';
export const SHELL_STYLE = 'data-tv-shell-style';

/** Longest the app's start waits for its whole style sheet. */
export const SHEET_WAIT_MS = 3000;

/** Once the whole sheet is in, the first screen's copy of some of its rules only costs every restyle. */
function dropShellStyle(): void {
  document.querySelector(`style[${SHELL_STYLE}]`)?.remove();
}

/**
 * Applies the page's whole start-up sheet and calls `done` once, when it is loaded, failed, or taking
 * too long: the app starts all the same (keeping the first screen's styles, if that is all there is).
 * At once where there is no such sheet (a page served by the development server), or where the
 * browser had loaded it already and only kept it switched off.
 */
export function applyWholeSheet(done: () => void, wait = SHEET_WAIT_MS): void {
  const link = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][${WHOLE_SHEET}]`);
  if (!link?.disabled) {
    done();
    return;
  }
  let called = false;
  let timer = 0;
  const once = (): void => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    done();
  };
  const loaded = (): void => {
    dropShellStyle();
    once();
  };
  link.addEventListener('load', loaded, { once: true });
  link.addEventListener('error', once, { once: true });
  timer = window.setTimeout(once, wait);
  link.disabled = false;
  // Some browsers load a disabled sheet all the same: its load has come and gone.
  if (link.sheet) loaded();
}
