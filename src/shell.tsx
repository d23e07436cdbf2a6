// The page's static first screen and its first call, drawn by the build into index.html (see
// tools/vite-plugins.ts): the main window's header and tab bar and the home tab's loading state, made
// of the very components the live app renders, so a phone paints the first screen before any script
// has run; and a small script that asks the home tab's call as the document loads, so its reply (and
// the first carousel picture) are on their way while the app's code arrives. The live app adopts the
// reply and takes the shell away once its own home tab has rendered (src/main.ts).
import type { VNode } from 'preact';
import { MainChrome } from './core/MainWindow.tsx';
import { statusInset } from './core/geometry.ts';
import { hasSuffix } from './core/endpoints.ts';
import { factsFromAgent } from './platform/web/device.ts';
import { CarouselWait, HomeFrame } from './home/MainPage.tsx';
import { HOME_CALL } from './home/homeCall.ts';

/** Where the document leaves its early call for the app. */
export const EARLY_GLOBAL = '__tvEarly';

export interface EarlyCall {
  endpoint: string;
  body: Promise<string | null>;
}

/** The static first screen: covers the live app until the live home tab is there. */
export function shellTree(): VNode {
  return (
    <div class="tv-shell" aria-hidden="true">
      <MainChrome active="mainpage" top="var(--tv-shell-top)" bottom="var(--tv-shell-bottom)" />
      <div class="tv-shell-frame tv-later">
        <HomeFrame carousel={<CarouselWait />} topics={null} />
      </div>
    </div>
  );
}

// Runs in the document as it loads, before any module: plain script, no imports, nothing it needs
// beyond its arguments. It must never throw into the page.
function early(
  global: string,
  base: string,
  endpoint: string,
  suffixed: boolean,
  facts: (ua: string) => { system: string; version: string },
  inset: (device: { system(): string; version(): string }) => number,
): void {
  try {
    const f = facts(navigator.userAgent);
    const top = inset({ system: () => f.system, version: () => f.version });
    document.documentElement.style.setProperty('--tv-shell-top', `max(${top}px, env(safe-area-inset-top, 0px))`);
  } catch {
    /* the shell keeps its default inset */
  }
  try {
    const server = base || location.origin;
    const suffix = suffixed ? `?${Math.floor(Date.now() / 1000) * 1000}` : '';
    // Sent once the first screen is painted: the page's first use of fetch costs the paint that much.
    const sent = new Promise<void>((go) => requestAnimationFrame(() => setTimeout(go, 0)));
    const body = sent
      .then(() =>
        fetch(`${server}/PartyBuild/servlet/${endpoint}${suffix}`, {
          method: 'POST',
          body: new URLSearchParams(),
          credentials: 'omit',
          cache: 'no-store',
        }),
      )
      .then((r) => r.text())
      .then(
        (text) => {
          try {
            // The first carousel picture starts loading now, not after the app has rendered the reply.
            const cover = (JSON.parse(text) as { head?: { cover_image?: unknown }[] }).head?.[0]?.cover_image;
            if (typeof cover === 'string' && cover !== '' && cover !== 'null') {
              const img = new Image();
              img.fetchPriority = 'high';
              img.src = `${server}/partybuild${cover}`;
            }
          } catch {
            /* not JSON: the app judges it */
          }
          return text;
        },
        () => null,
      );
    (window as unknown as Record<string, unknown>)[global] = { endpoint, body };
  } catch {
    /* no early call: the app asks itself */
  }
  try {
    // The grid (most of the first screen's layout) is laid out a frame after the header and tab bar.
    let frames = 0;
    const reveal = (): void => {
      const rest = document.querySelector('.tv-shell-frame');
      // From the second frame on, once the page has been read to its end.
      if (++frames >= 2 && rest && document.readyState !== 'loading') rest.classList.remove('tv-later');
      else if (frames < 600) requestAnimationFrame(reveal);
    };
    requestAnimationFrame(reveal);
  } catch {
    /* shown at once */
  }
}

/** The early script's text, its settings written in. */
export function earlyScript(serverBase: string): string {
  // The document sends the call bare: a home call that gained form values would no longer match.
  if (HOME_CALL.form.length > 0) throw new Error('the early home call sends no form values');
  const args = [
    JSON.stringify(EARLY_GLOBAL),
    JSON.stringify(serverBase),
    JSON.stringify(HOME_CALL.endpoint),
    String(hasSuffix(HOME_CALL.endpoint)),
    `(${factsFromAgent.toString()})`,
    `(${statusInset.toString()})`,
  ];
  return `(${early.toString()})(${args.join(',')});`;
}
