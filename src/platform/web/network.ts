// The network as the browser (or the WebView) tells it: `navigator.onLine` and its `online` event.
// A browser that cannot tell counts as online, so nothing waits for an event that never comes.
import type { NetworkFacility } from '../types.ts';

export class WebNetwork implements NetworkFacility {
  private readonly listeners = new Set<() => void>();
  private readonly told = () => {
    for (const cb of [...this.listeners]) {
      try {
        cb();
      } catch (e) {
        reportError(e);
      }
    }
  };

  constructor() {
    window.addEventListener('online', this.told);
  }

  online(): boolean {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  }

  onOnline(cb: () => void): () => void {
    const entry = () => cb();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Tells the listeners as if the network had come back (the phone shell, when the app returns). */
  tell(): void {
    this.told();
  }

  dispose(): void {
    window.removeEventListener('online', this.told);
    this.listeners.clear();
  }
}
