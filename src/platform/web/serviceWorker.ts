// Registers the built app's service worker (sw.ts, written as sw.js beside the page), so that the app
// opens and shows what was seen with no network. Loaded after the first screen. Where a browser or
// WebView has no service workers, or the page is not served over http(s), nothing happens.

/** `picturesMaxBytes`: how much of the server's pictures the worker keeps. */
export function registerServiceWorker(picturesMaxBytes: number): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  const url = new URL(`sw.js?pictures=${Math.max(0, Math.round(picturesMaxBytes))}`, document.baseURI);
  const sw = navigator.serviceWorker;
  sw.register(url.href).catch(() => undefined);
  // On the first start the pictures already shown came past the worker: name them, for it to keep.
  if (!sw.controller) {
    sw.addEventListener(
      'controllerchange',
      () => {
        const shown = performance.getEntriesByType('resource').filter((r) => (r as PerformanceResourceTiming).initiatorType === 'img');
        sw.controller?.postMessage({ pictures: shown.map((r) => r.name) });
      },
      { once: true },
    );
  }
}
