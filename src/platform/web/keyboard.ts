// The on-screen keyboard as the web sees it: the visual viewport shrinks while the layout stays. Windows
// and frames that asked for it are shrunk to the part left visible, and the top window hears
// 'keyboardshow' / 'keyboardhide'. It does not open or close the keyboard.
import type { WebEvents } from './events.ts';
import type { WebUi } from './ui.ts';

/** Less than this is a browser bar folding away, not a keyboard. */
const KEYBOARD_MIN_PX = 100;

export class KeyboardWatch {
  private covered = 0;
  private readonly onResize = (): void => this.measure();

  constructor(
    private readonly ui: WebUi,
    private readonly events: WebEvents,
  ) {
    window.visualViewport?.addEventListener('resize', this.onResize, { passive: true });
  }

  /** The keyboard now covers `px` at the bottom (0: closed). A harness may call this directly. */
  update(px: number): void {
    const next = px >= KEYBOARD_MIN_PX ? Math.round(px) : 0;
    if (next === this.covered) return;
    const was = this.covered > 0;
    this.covered = next;
    this.ui.setKeyboardInset(next);
    const now = next > 0;
    if (now !== was) {
      const top = this.ui.topWindow();
      if (top) this.events.deliverToWindow(top, now ? 'keyboardshow' : 'keyboardhide');
    }
  }

  dispose(): void {
    window.visualViewport?.removeEventListener('resize', this.onResize);
  }

  private measure(): void {
    if (!this.ui.connected()) {
      this.dispose();
      return;
    }
    const vv = window.visualViewport;
    // A pinch zoom shrinks the visual viewport too; only an unzoomed one says "keyboard".
    if (!vv || Math.abs(vv.scale - 1) > 0.01) return;
    this.update(Math.max(0, window.innerHeight - vv.height));
  }
}
