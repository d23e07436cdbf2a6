// Shared by the platform's browser tests: a fresh 360×640 root per test and a platform in it, torn down
// afterwards so no listener or element of one test reaches the next.
import { afterEach } from 'vitest';
import { ManualClock } from '../../memory/clock.ts';
import { createWebPlatform, type WebPlatform, type WebPlatformOptions } from '../index.ts';
// The code that comes after the start-up code in from the start, as once a phone's first screen has
// been idle: each dialog shows in the task that asks for it (deferred.test.ts covers the calls before
// it is in), and the back navigation listens from the platform's start.
import '../dialogs.ts';
import '../history.ts';
import '../motionPicture.ts';

const live: { p: WebPlatform; root: HTMLElement }[] = [];

export function makeRoot(width = 360, height = 640): HTMLElement {
  const root = document.createElement('div');
  root.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.append(root);
  return root;
}

export function setup(opts: Partial<WebPlatformOptions> = {}): { p: WebPlatform; root: HTMLElement; clock: ManualClock } {
  const root = opts.root ?? makeRoot();
  const clock = new ManualClock();
  const p = createWebPlatform({ history: false, motion: false, clock, ...opts, root });
  live.push({ p, root });
  return { p, root, clock };
}

afterEach(() => {
  for (const { p, root } of live.splice(0)) {
    p.dispose();
    root.remove();
  }
});

/** Lets queued microtasks (and promise chains a few links deep) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

export async function waitFor<T>(probe: () => T | null | undefined | false, ms = 2000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function q<T extends Element = HTMLElement>(sel: string, within: ParentNode = document): T | null {
  return within.querySelector<T>(sel);
}
