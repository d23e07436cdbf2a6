// Preact hooks that tie a page to its surface: work done once as it opens, operations other screens
// call, and platform events.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AppEventName } from '../platform/types.ts';
import type { PageContext } from './context.ts';
import type { OpsKey, PageOps } from './ops.ts';

/**
 * Runs `effect` once, as the page (or a part of it) is first drawn and before that is painted, and its
 * clean-up as it goes. A page loads once when it opens and never again when it comes back into view;
 * what the effect reads of the page's context is fixed for the page's life, and later props are not
 * meant to run it again, so it names no dependencies.
 */
export function useOnMount(effect: () => void | (() => void)): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount, by design (above)
  useLayoutEffect(effect, []);
}

/**
 * Registers this page's operations for the life of the page, as it mounts, so that a frame it opens
 * can call it at once. The latest closures are always called, so operations may read current state
 * without re-registering.
 */
export function useOps<K extends OpsKey>(ctx: PageContext, key: K, ops: PageOps[K]): void {
  // The key names the instance the callers reach (the frame, or the window of a window page): any
  // other key would register operations nobody can call, so it fails at once instead of silently.
  const instance = ctx.frame ?? ctx.win;
  if (key !== instance) throw new Error(`useOps: ${String(key)} is not ${instance}`);
  const ref = useRef(ops);
  ref.current = ops;
  useOnMount(() => {
    const names = Object.keys(ops);
    const table: Record<string, (...args: never[]) => unknown> = {};
    for (const n of names) {
      table[n] = (...args: never[]) => (ref.current as unknown as Record<string, ((...a: never[]) => unknown) | undefined>)[n]?.(...args);
    }
    return ctx.platform.ops.register(ctx.win, ctx.frame, table);
    // The set of operation names is fixed per page.
  });
}

/** Listens for a platform event on this page's surface. */
export function useEvent(ctx: PageContext, event: AppEventName, cb: (() => void) | null): void {
  const ref = useRef(cb);
  ref.current = cb;
  const active = cb !== null;
  useLayoutEffect(() => {
    if (!active) return;
    return ctx.on(event, () => ref.current?.());
  }, [ctx, event, active]);
}

