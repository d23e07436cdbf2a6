// Device facts on the web: the system and its version from the user agent (or as a harness sets them)
// and the size of the app's root element, read live. It decides nothing for the app; the status inset
// is the app's own calculation, so placing a header is a no-op here.
import type { DeviceFacility, SystemType } from '../types.ts';

export interface DeviceFacts {
  system: SystemType;
  version: string;
  /** The display's safe-area insets; read from the browser (env(safe-area-inset-*)) unless given. */
  safeArea?: { top: number; bottom: number };
}

/** Android with its version when the agent says so; anything else counts as iOS (with "0" if unknown). */
export function factsFromAgent(ua: string): DeviceFacts {
  const android = /Android ([\d.]+)/.exec(ua);
  if (android?.[1]) return { system: 'android', version: android[1].replace(/\.$/, '') };
  const ios = /OS (\d+)[_.](\d+)/.exec(ua);
  return { system: 'ios', version: ios ? `${ios[1]}.${ios[2]}` : '0' };
}

export class WebDevice implements DeviceFacility {
  private readonly facts: DeviceFacts;
  private safe: { top: number; bottom: number } | null = null;
  private readonly forget = () => (this.safe = null);
  private readonly resized = new Set<() => void>();
  private observer: ResizeObserver | null = null;
  private size = { width: 0, height: 0 };

  constructor(
    private readonly root: HTMLElement,
    override: Partial<DeviceFacts> = {},
  ) {
    const agent = factsFromAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
    this.facts = { system: override.system ?? agent.system, version: override.version ?? agent.version, safeArea: override.safeArea };
    // Turning the phone moves the notch: read the insets again after a change of size.
    if (typeof window !== 'undefined') window.addEventListener('resize', this.forget);
  }

  safeArea(): { top: number; bottom: number } {
    if (this.facts.safeArea) return this.facts.safeArea;
    if (this.safe) return this.safe;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    this.root.append(probe);
    const cs = getComputedStyle(probe);
    const safe = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
    probe.remove();
    this.safe = safe;
    return safe;
  }

  system(): SystemType {
    return this.facts.system;
  }

  version(): string {
    return this.facts.version;
  }

  frameWidth(): number {
    return this.root.clientWidth;
  }

  windowHeight(): number {
    return this.root.clientHeight;
  }

  onResize(cb: () => void): () => void {
    const entry = (): void => cb();
    this.resized.add(entry);
    this.watch();
    return () => {
      this.resized.delete(entry);
      if (this.resized.size === 0) this.unwatch();
    };
  }

  /** Stops watching the root (the platform is torn down). */
  dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('resize', this.forget);
    this.resized.clear();
    this.unwatch();
  }

  placeHeader(el: HTMLElement): void {
    // The app sets its header below the status bar by its own inset; the web has no status bar to clear.
    // Recorded so a harness can see that it was asked for.
    el.dataset.statusPlaced = '';
  }

  setStatusBarLight(): void {
    // No status bar to style in a browser; recorded so a harness can see that it was asked for.
    this.root.dataset.statusBar = 'light';
  }

  private watch(): void {
    if (this.observer || typeof ResizeObserver === 'undefined') return;
    this.size = { width: this.root.clientWidth, height: this.root.clientHeight };
    // The root's own box: a turn of the phone, a resizing keyboard, a browser window dragged wider.
    this.observer = new ResizeObserver(() => {
      const now = { width: this.root.clientWidth, height: this.root.clientHeight };
      if (now.width === this.size.width && now.height === this.size.height) return;
      this.size = now;
      for (const cb of [...this.resized]) {
        try {
          cb();
        } catch (e) {
          reportError(e);
        }
      }
    });
    this.observer.observe(this.root);
  }

  private unwatch(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}
