// The display scale inside the phone shell: the web's display facility, told the system's text scale.
// Since the app then enlarges its text by that scale itself, the WebView's own text zoom is held at 1
// (Android's WebView would otherwise enlarge the same text a second time).
import type { DisplayFacility } from '../types.ts';
import type { TextScale } from './textScale.ts';

export function nativeDisplay(web: DisplayFacility, scale: TextScale): DisplayFacility {
  void scale.holdWebViewZoom();
  return {
    scale: () => web.scale(),
    elder: () => web.elder(),
    set: (view) => web.set(view),
    onChange(cb) {
      // A new system text size (changed while the app was away) changes what the view is made of.
      const a = web.onChange(cb);
      const b = scale.onChange(cb);
      return () => {
        a();
        b();
      };
    },
    systemTextScale: () => scale.value(),
  };
}
