// The system's text scale (the user's font size setting) through the text zoom plugin: read at start
// and again when the app comes back to the front, since the user may have changed it meanwhile.
// Once the app applies the scale itself, the WebView's own text zoom is held at 1 so that text is
// not enlarged twice.
import { TextZoom } from '@capacitor/text-zoom';

export class TextScale {
  private readonly changed = new Set<() => void>();
  private holding = false;

  private constructor(private scale: number | null) {}

  static async read(): Promise<TextScale> {
    return new TextScale(await preferred());
  }

  /** The scale now (1 is the standard size), or null when the system did not tell. */
  value(): number | null {
    return this.scale;
  }

  onChange(cb: () => void): () => void {
    const entry = (): void => cb();
    this.changed.add(entry);
    return () => this.changed.delete(entry);
  }

  /** The app applies the scale: the WebView's own zoom stays at 1 from now on. */
  holdWebViewZoom(): Promise<void> {
    this.holding = true;
    return TextZoom.set({ value: 1 }).catch((e: unknown) => reportError(e));
  }

  async refresh(): Promise<void> {
    const next = await preferred();
    if (this.holding) await this.holdWebViewZoom();
    if (next === this.scale) return;
    this.scale = next;
    for (const cb of [...this.changed]) {
      try {
        cb();
      } catch (e) {
        reportError(e);
      }
    }
  }
}

async function preferred(): Promise<number | null> {
  try {
    const { value } = await TextZoom.getPreferred();
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}
