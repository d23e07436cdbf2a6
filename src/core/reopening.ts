// What a page's lists held when the host opens the page anew (the network came back), for the new
// page to reach again. Only the host's reopening hands anything on: a list that leaves its page for
// another reason starts afresh.

/** Rows each list on screen holds, by surface and list. */
const showing = new Map<string, number>();
/** Rows the lists of a page opened anew held, until the new lists take them. */
const held = new Map<string, number>();

const surfaceKey = (win: string, frame: string | null) => `${win}\u0000${frame ?? ''}\u0000`;

function drop(map: Map<string, number>, surface: string): void {
  for (const k of [...map.keys()]) if (k.startsWith(surface)) map.delete(k);
}

/** The list at `name` holds `rows` rows. */
export function listHolds(win: string, frame: string | null, name: string, rows: number): void {
  showing.set(surfaceKey(win, frame) + name, rows);
}

/** The surface's page is about to be opened anew: what its lists hold is handed to the new ones. */
export function reopening(win: string, frame: string | null): void {
  const surface = surfaceKey(win, frame);
  drop(held, surface);
  for (const [k, n] of showing) if (k.startsWith(surface)) held.set(k, n);
  drop(showing, surface);
}

/** How many rows the list at `name` held before its page was opened anew (0 when it was not). */
export function heldBefore(win: string, frame: string | null, name: string): number {
  const k = surfaceKey(win, frame) + name;
  const n = held.get(k) ?? 0;
  held.delete(k);
  return n;
}

/** The surface closed. */
export function forgetLists(win: string, frame: string | null): void {
  const surface = surfaceKey(win, frame);
  drop(showing, surface);
  drop(held, surface);
}
