// The service worker of the built app: it keeps the app's own files (the page, scripts, styles,
// icons, manifest, default pictures) and the server's pictures the user has seen, so that the app
// opens and shows them with no network. Built on its own by tools/serviceWorker.ts, which writes in
// the build's file list and version; it imports nothing and knows nothing of the app's screens.
//
// Updates: a new build's worker keeps its files in a cache of its own while the old one goes on
// serving the old build whole; it takes over once no page of the old build is open (the next start)
// and only then deletes the old cache, so a page never mixes chunks of two builds.
//
// Server pictures (GET of an image under /partybuild/ on this origin or the server's): cache-first
// up to a size limit (the `pictures` parameter of the worker's address, bytes), least recently used
// dropped first; an address with a query (a picture the screen wants fresh) asks the server first and
// falls back to the kept copy. Opaque replies (another origin without CORS) are not kept: their size
// cannot be known.

interface Build {
  version: string;
  /** The app's files, relative to the worker's address. */
  files: string[];
  /** Origin of the server of a phone build ('' when it is the page's own). */
  server: string;
}
declare const __TV_BUILD__: Build;
const BUILD: Build = __TV_BUILD__;

// The worker's global scope, as far as this file uses it (the DOM library types the page, not workers).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', cb: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', cb: (e: ExtendableMessageEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

const APP_PREFIX = 'tv-app-';
const APP = APP_PREFIX + BUILD.version;
const PICTURES = 'tv-pictures';
/** The pictures' sizes and last use, kept beside them. */
const INDEX = new URL('tv-pictures-index', scope.registration.scope).href;
const PICTURE_PATH = '/partybuild/';

const picturesMax = (() => {
  const n = Number(new URL(scope.location.href).searchParams.get('pictures'));
  return Number.isFinite(n) && n > 0 ? n : 50 * 1024 * 1024;
})();

const appFiles = new Set(BUILD.files.map((f) => new URL(f, scope.location.href).href));
const startPage = new URL('./', scope.registration.scope).href;
const indexPage = new URL('index.html', scope.registration.scope).href;

scope.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(APP).then((c) =>
      // Past the browser's HTTP cache: the files of this build, not an older copy of one of them.
      c.addAll([...appFiles].map((href) => new Request(href, { cache: 'reload' }))),
    ),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(APP_PREFIX) && n !== APP).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (req.mode === 'navigate' && url.origin === scope.location.origin && (url.href.split(/[?#]/)[0] === startPage || url.pathname === new URL(indexPage).pathname)) {
    e.respondWith(fromApp(indexPage, req));
    return;
  }
  const bare = url.origin + url.pathname;
  if (appFiles.has(bare)) {
    e.respondWith(fromApp(bare, req));
    return;
  }
  if (req.destination === 'image' && url.pathname.startsWith(PICTURE_PATH) && isServer(url.origin)) {
    e.respondWith(picture(req, bare, url.search !== '', e));
  }
});

// The page names the pictures it showed before this worker served it (its very first start): they are
// kept as if they had come through here. Only server pictures; anything else named is ignored.
scope.addEventListener('message', (e) => {
  const named = (e.data as { pictures?: unknown } | null)?.pictures;
  if (!Array.isArray(named)) return;
  e.waitUntil(
    (async () => {
      const cache = await caches.open(PICTURES);
      const m = await loadIndex();
      for (const href of named.slice(0, 200)) {
        if (typeof href !== 'string') continue;
        let url: URL;
        try {
          url = new URL(href);
        } catch {
          continue;
        }
        const key = url.origin + url.pathname;
        if (!url.pathname.startsWith(PICTURE_PATH) || !isServer(url.origin) || m.has(key)) continue;
        const res = await fetch(url.href, { mode: url.origin === scope.location.origin ? 'same-origin' : 'cors' }).catch(() => null);
        if (res?.ok && res.status === 200 && (res.headers.get('content-type') ?? '').startsWith('image/')) await keep(cache, m, key, res, e);
      }
    })().catch(() => undefined),
  );
});

function isServer(origin: string): boolean {
  return origin === scope.location.origin || (BUILD.server !== '' && origin === BUILD.server);
}

/** The build's own copy; the network only for a file this worker has not kept (it never stores one). */
async function fromApp(href: string, req: Request): Promise<Response> {
  const hit = await caches.open(APP).then((c) => c.match(href));
  return hit ?? fetch(req);
}

// ---- the pictures ----

interface Use {
  n: number;
  t: number;
}

let index: Promise<Map<string, Use>> | null = null;
let total = 0;
let clock = 0;
let saving: Promise<void> | null = null;

function loadIndex(): Promise<Map<string, Use>> {
  return (index ??= caches
    .open(PICTURES)
    .then((c) => c.match(INDEX))
    .then((r) => (r ? r.json() : {}))
    .catch(() => ({}))
    .then((raw: unknown) => {
      const m = new Map<string, Use>();
      if (raw && typeof raw === 'object') {
        for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
          const u = v as Partial<Use> | null;
          if (typeof u?.n === 'number' && typeof u.t === 'number') {
            m.set(k, { n: u.n, t: u.t });
            total += u.n;
            clock = Math.max(clock, u.t);
          }
        }
      }
      return m;
    }));
}

const stamp = () => (clock = Math.max(Date.now(), clock + 1));

/** Writes the index a moment later, once for a burst of pictures. */
function save(e: ExtendableEvent, m: Map<string, Use>): void {
  saving ??= new Promise<void>((done) => setTimeout(done, 500))
    .then(() => {
      saving = null;
      return caches.open(PICTURES).then((c) => c.put(INDEX, new Response(JSON.stringify(Object.fromEntries(m)))));
    })
    .catch(() => undefined);
  e.waitUntil(saving);
}

async function picture(req: Request, key: string, fresh: boolean, e: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(PICTURES);
  const m = await loadIndex();
  if (!fresh) {
    const hit = await cache.match(key);
    const use = m.get(key);
    if (hit) {
      if (use) use.t = stamp();
      save(e, m);
      return hit;
    }
    // Gone from under the index (the browser freed space): forget it there too.
    if (use) {
      total -= use.n;
      m.delete(key);
    }
  }
  let res: Response;
  try {
    res = await fetch(req);
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
  if (res.ok && res.status === 200 && res.type !== 'opaque') e.waitUntil(keep(cache, m, key, res.clone(), e));
  return res;
}

async function keep(cache: Cache, m: Map<string, Use>, key: string, res: Response, e: ExtendableEvent): Promise<void> {
  try {
    const body = await res.blob();
    if (body.size > picturesMax) return;
    await cache.put(key, new Response(body, { headers: res.headers }));
    total += body.size - (m.get(key)?.n ?? 0);
    m.set(key, { n: body.size, t: stamp() });
    if (total > picturesMax) {
      const order = [...m].filter(([k]) => k !== key).sort(([, a], [, b]) => a.t - b.t);
      for (const [k, u] of order) {
        if (total <= picturesMax) break;
        m.delete(k);
        total -= u.n;
        await cache.delete(k);
      }
    }
    save(e, m);
  } catch {
    /* a full disk keeps nothing more */
  }
}
