// The browser's back navigation and the Escape key as the phone's back key. One history entry stands
// for the lowest window and one for each window above it; the entries are kept in step with the window
// stack however the windows open and close, so that "back" always means the key and never leaves the
// app's page, even at the main window (where the app decides what the key does). Leaving is the app's
// explicit `exit`, and only towards a page the user came from: never to an empty tab.
import { lateCode, type WindowStack } from './lateCode.ts';

interface EntryState {
  tvDepth: number;
}

function depthOf(state: unknown): number {
  const d = (state as Partial<EntryState> | null)?.tvDepth;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/** A traversal we started ourselves that has not arrived within this time is taken as lost. */
const TRAVERSAL_WAIT_MS = 1000;

export class BackNavigation {
  /** How many of our entries lie below and at the current history position. */
  private depth = depthOf(history.state);
  /** A traversal we asked for is on its way; its popstate is ours, not the user's. */
  private travelling = false;
  private travelTimer = 0;
  private disposed = false;
  private readonly onPop = (e: PopStateEvent): void => {
    if (this.alive()) this.popped(depthOf(e.state));
  };
  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || !this.alive()) return;
    e.preventDefault();
    this.backKey();
  };

  constructor(
    private readonly root: HTMLElement,
    private readonly ui: WindowStack,
    private readonly backKey: () => void,
    private readonly useHistory: boolean,
  ) {
    document.addEventListener('keydown', this.onKey);
    if (useHistory) {
      window.addEventListener('popstate', this.onPop);
      ui.observe({ stackChanged: () => this.sync() });
      this.sync();
    }
  }

  dispose(): void {
    this.disposed = true;
    document.removeEventListener('keydown', this.onKey);
    window.removeEventListener('popstate', this.onPop);
    window.clearTimeout(this.travelTimer);
  }

  /** A platform whose root left the page (a finished test) lets go of the shared history. */
  private alive(): boolean {
    if (this.root.isConnected) return true;
    this.dispose();
    return false;
  }

  private target(): number {
    // The lowest window has an entry of its own, so that a back at the main window is a key press too.
    return this.ui.windowStack().length;
  }

  /**
   * Leaves the app's page for the one before it, when the user came from one (a link); a page opened
   * directly has only an empty tab or a start page behind it, and stays.
   */
  exit(): void {
    // Our entries are the base one and `depth` above it; anything more lies before them.
    const before = history.length > this.depth + 1;
    if (this.disposed || !this.useHistory || document.referrer === '' || !before) return;
    window.clearTimeout(this.travelTimer);
    this.disposed = true;
    window.removeEventListener('popstate', this.onPop);
    history.go(-(this.depth + 1));
  }

  private popped(d: number): void {
    if (this.travelling) {
      this.travelling = false;
      window.clearTimeout(this.travelTimer);
      this.depth = d;
      this.sync();
      return;
    }
    const wasBack = d < this.depth;
    this.depth = d;
    // One key press however far the user jumped; the entries are then put right again.
    if (wasBack) this.backKey();
    this.sync();
  }

  private sync(): void {
    if (this.travelling || this.disposed) return;
    const want = this.target();
    while (this.depth < want) {
      this.depth += 1;
      const state: EntryState = { tvDepth: this.depth };
      history.pushState(state, '');
    }
    if (this.depth > want) {
      // A window closed by other means: step back over its entries without calling it a key press.
      this.travelling = true;
      this.travelTimer = window.setTimeout(() => {
        // Lost (the browser refused to move): accept the extra entries rather than try again forever.
        this.travelling = false;
        this.depth = this.target();
      }, TRAVERSAL_WAIT_MS);
      history.go(want - this.depth);
    }
  }
}

lateCode.backNavigation = (root, ui, backKey, useHistory) => new BackNavigation(root, ui, backKey, useHistory);
