// The scroll-to-bottom notice of a frame's scrolling element: needed by every list from the start, so
// it stays apart from the pull-to-refresh gesture, which loads on first use.

const END_SLACK = 2;

/** Whether the end of `el`'s content shows; false while `el` has no box (hidden). */
export function endInView(el: HTMLElement): boolean {
  if (el.clientHeight === 0) return false;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
}
/** Wheel events further apart than this belong to separate gestures. */
const WHEEL_GAP_MS = 400;

/**
 * Calls `fire` once each time `el` arrives at its end, and on a scroll attempt (wheel or finger moving
 * up) while its content is too short to scroll at all, once per gesture. Returns the detach function.
 */
export function watchScrollEnd(el: HTMLElement, fire: () => void): () => void {
  let atEnd = false;
  let attempted = false;
  let lastWheel = -Infinity;
  let touchY: number | null = null;
  const isEnd = (): boolean => endInView(el);
  const isShort = (): boolean => el.scrollHeight <= el.clientHeight + END_SLACK;
  const onScroll = (): void => {
    const now = isEnd();
    if (now && !atEnd) fire();
    atEnd = now;
  };
  const attempt = (): void => {
    if (attempted || !isShort()) return;
    attempted = true;
    fire();
  };
  const onWheel = (e: WheelEvent): void => {
    if (e.deltaY <= 0) return;
    if (e.timeStamp - lastWheel > WHEEL_GAP_MS) attempted = false;
    lastWheel = e.timeStamp;
    attempt();
  };
  const onTouchStart = (e: TouchEvent): void => {
    attempted = false;
    touchY = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent): void => {
    const y = e.touches[0]?.clientY;
    if (touchY !== null && y !== undefined && touchY - y > 10) attempt();
  };
  // Content that grows without a scroll (a page appended) must re-arm the arrival. Only ever
  // clearing here: an arrival is the scroll handler's to announce, whichever runs first.
  const ro = new ResizeObserver(() => {
    if (atEnd && !isEnd()) atEnd = false;
  });
  ro.observe(el);
  for (const child of Array.from(el.children)) ro.observe(child);
  const passive = { passive: true } as const;
  el.addEventListener('scroll', onScroll, passive);
  el.addEventListener('wheel', onWheel, passive);
  el.addEventListener('touchstart', onTouchStart, passive);
  el.addEventListener('touchmove', onTouchMove, passive);
  return () => {
    ro.disconnect();
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
  };
}
