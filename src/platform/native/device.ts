// Device facts inside the phone shell: the web's live size and safe-area insets (the WebView draws under
// the system bars, so its env() insets are the display's), with the status bar styled through the
// status bar plugin. Android's status bar stays as the system draws it; iOS gets light text when a
// window asks for it.
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceFacility, SystemType } from '../types.ts';

export class NativeDevice implements DeviceFacility {
  constructor(
    private readonly web: DeviceFacility,
    private readonly os: SystemType,
  ) {}

  system(): SystemType {
    return this.os;
  }

  version(): string {
    return this.web.version();
  }

  frameWidth(): number {
    return this.web.frameWidth();
  }

  windowHeight(): number {
    return this.web.windowHeight();
  }

  onResize(cb: () => void): () => void {
    return this.web.onResize(cb);
  }

  safeArea(): { top: number; bottom: number } {
    return this.web.safeArea?.() ?? { top: 0, bottom: 0 };
  }

  placeHeader(el: HTMLElement): void {
    // The app leaves the status inset above its header itself; the bar overlays the page.
    this.web.placeHeader(el);
  }

  setStatusBarLight(): void {
    this.web.setStatusBarLight();
    // The plugin's "dark" style is the one for dark backgrounds: light text.
    if (this.os === 'ios') StatusBar.setStyle({ style: Style.Dark }).catch((e: unknown) => reportError(e));
  }
}
