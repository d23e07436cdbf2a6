// The service worker of the built app: it keeps the app's own files (the page, scripts, styles,
// icons, manifest, default pictures) and the server's pictures the user has seen, so that the app
// opens and shows them with no network. Built on its own by tools/serviceWorker.ts into the same
// script for every build; each build's file list (with every file's hash) is a file beside it. It
// imports nothing and knows nothing of the app's screens.
//
// Builds: the worker never changes with a build, so the browser never hands one over to another (a
// start that met such a hand-over found no one to answer it). At every start it asks for the list;
// a new build's files are fetched, checked against their hashes and kept in a copy of their own,
// while the pages go on with the build they started with. The switch is made at a start with no page
// open, and the old copy is dropped once no page runs it: pages never mix chunks of two builds, and
// two builds never run side by side. Every start is answered: the kept page, else the network, else a
// page of our own that says there is no network.
//
// Server pictures (GET of an image under /partybuild/ on this origin or the server's): cache-first
// up to a size limit (the `pictures` parameter of the worker's address, bytes), least recently used
// dropped first; an address with a query (a picture the screen wants fresh) asks the server first and
// falls back to the kept copy. Opaque replies (another origin without CORS) are not kept: their size
// cannot be known.

/** The file beside the worker that names a build's files. */
interface List {
  version: string;
  /** Path (relative to the list) → the first 16 hex digits of the file's SHA-256. */
  files: Record<string, string>;
  /** Origin of the server of a phone build ('' when it is the page's own). */
  server: string;
}

// The worker's global scope, as far as this file uses it (the DOM library types the page, not workers).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string; readonly active: object | null };
  readonly clients: { claim(): Promise<void>; matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', cb: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', cb: (e: ExtendableMessageEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

const APP_PREFIX = 'tv-app-';
/** Which copy starts run, and which is waiting for a start with no page open. */
const STATE = 'tv-state';
const STATE_KEY = new URL('tv-builds', scope.registration.scope).href;
/** In each copy, written last: the list it holds (a copy without it is unfinished). */
const WHOLE_KEY = new URL('tv-build-list', scope.registration.scope).href;
const LIST = new URL('sw-files.json', scope.location.href).href;
const PICTURES = 'tv-pictures';
/** The pictures' sizes and last use, kept beside them. */
const INDEX = new URL('tv-pictures-index', scope.registration.scope).href;
const PICTURE_PATH = '/partybuild/';
/** How long a page that was handed its start counts as open before it first asks for a file. */
const STARTING_MS = 10_000;

const picturesMax = (() => {
  const n = Number(new URL(scope.location.href).searchParams.get('pictures'));
  return Number.isFinite(n) && n > 0 ? n : 50 * 1024 * 1024;
})();

const startPage = new URL('./', scope.registration.scope).href;
const indexPage = new URL('index.html', scope.registration.scope).href;

/** A kept copy of a build: its cache, and its files' addresses with their hashes ('' in a copy an older worker made). */
interface Kept {
  version: string;
  files: Map<string, string>;
  server: string;
}
interface State {
  current: Kept | null;
  next: Kept | null;
}

let state: Promise<State> | null = null;
/** Every kept file's address, for the fetch handler's choice, which cannot wait. Null until loaded. */
let known: Set<string> | null = null;
let server = '';
/** The pages this worker handed a start: the build each runs, and whether it has asked for a file since. */
const pages = new Map<string, { version: string | null; at: number; seen: boolean }>();
/** Whether this worker takes over from another, and when it did (0: not yet, or it did not). */
let replacing = false;
let handedOverAt = 0;
/** The version being fetched now: its copy is not to be dropped. */
let staging: string | null = null;

const cacheOf = (version: string) => APP_PREFIX + version;

/** Runs the steps that read and change which build starts run, one after another. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(f: () => Promise<T>): Promise<T> {
  const p = queue.then(f);
  queue = p.catch(() => undefined);
  return p;
}

function parseList(raw: unknown): List | null {
  const l = raw as Partial<List> | null;
  if (typeof l?.version !== 'string' || !/^[\w-]{1,64}$/.test(l.version) || !l.files || typeof l.files !== 'object') return null;
  const files: Record<string, unknown> = l.files;
  if (!Object.values(files).every((h) => typeof h === 'string')) return null;
  return { version: l.version, files: l.files, server: typeof l.server === 'string' ? l.server : '' };
}

/** A list names files of this worker's folder only (anything else is not kept). */
function inScope(list: List): boolean {
  return Object.keys(list.files).every((f) => {
    const url = new URL(f, LIST);
    return url.origin === scope.location.origin && url.href.startsWith(scope.registration.scope) && url.search === '' && url.hash === '';
  });
}

function keptOf(list: List): Kept {
  return { version: list.version, files: new Map(Object.entries(list.files).map(([f, h]) => [new URL(f, LIST).href, h])), server: list.server };
}

/** The copy of `version`: from the list written in it; a copy an older worker made has none, and counts if it holds the page. */
async function openCopy(version: string, older: boolean): Promise<Kept | null> {
  if (!(await caches.has(cacheOf(version)))) return null;
  const c = await caches.open(cacheOf(version));
  const whole = await c.match(WHOLE_KEY);
  if (whole) {
    const list = parseList(await whole.json().catch(() => null));
    return list && list.version === version ? keptOf(list) : null;
  }
  if (!older || !(await c.match(indexPage))) return null;
  return { version, files: new Map((await c.keys()).map((r) => [r.url, ''])), server: '' };
}

function loadState(): Promise<State> {
  return (state ??= (async () => {
    const saved = (await (await caches.open(STATE)).match(STATE_KEY).then((r) => r?.json()).catch(() => null)) as { current?: unknown; next?: unknown } | null;
    const s: State = { current: null, next: null };
    if (saved) {
      if (typeof saved.current === 'string') s.current = await openCopy(saved.current, true);
      if (typeof saved.next === 'string' && saved.next !== saved.current) s.next = await openCopy(saved.next, false);
    } else {
      // The first start of this worker after one that wrote its build into itself: the pages open run
      // that build, from the copy it made.
      for (const name of await caches.keys()) {
        if (!name.startsWith(APP_PREFIX)) continue;
        s.current = await openCopy(name.slice(APP_PREFIX.length), true);
        if (s.current) break;
      }
    }
    settle(s);
    return s;
  })().catch((e: unknown) => {
    state = null;
    throw e;
  }));
}

/** What the fetch handler reads synchronously, after a change of the state. */
function settle(s: State): void {
  known = new Set([...(s.current?.files.keys() ?? []), ...(s.next?.files.keys() ?? [])]);
  server = s.current?.server ?? s.next?.server ?? '';
}

async function saveState(s: State): Promise<void> {
  settle(s);
  await (await caches.open(STATE)).put(STATE_KEY, new Response(JSON.stringify({ current: s.current?.version ?? null, next: s.next?.version ?? null })));
}

async function hashOf(body: ArrayBuffer): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return [...d.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps every file of `list` in its copy, each checked against its hash; the same file of a kept copy is taken from there. */
async function fetchBuild(list: List, s: State): Promise<Kept> {
  const kept = keptOf(list);
  const cache = await caches.open(cacheOf(list.version));
  const others = [s.current, s.next].filter((k): k is Kept => k !== null && k.version !== list.version);
  const todo = [...kept.files];
  const one = async (): Promise<void> => {
    for (let f = todo.shift(); f; f = todo.shift()) {
      const [href, hash] = f;
      if (await cache.match(href)) continue;
      const from = others.find((k) => k.files.get(href) === hash);
      const copy = from ? await (await caches.open(cacheOf(from.version))).match(href) : undefined;
      // Past the browser's HTTP cache, unless unchanged there: the files of this build, not an older copy.
      const res = copy ?? (await fetch(href, { cache: 'no-cache' }));
      if (!res.ok || res.status !== 200) throw new Error(`${href}: ${res.status}`);
      // A file of another build (the server changed meanwhile): this list is not to be kept now.
      if ((await hashOf(await res.clone().arrayBuffer())) !== hash) throw new Error(`${href}: not this build's`);
      await cache.put(href, res);
    }
  };
  await Promise.all([one(), one(), one(), one()]);
  await cache.put(WHOLE_KEY, new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } }));
  return kept;
}

let checking: Promise<void> | null = null;

/** Asks for the build's list; a build not kept yet is fetched, to wait for a start with no page open (or to be the first). */
function checkBuild(): Promise<void> {
  return (checking ??= (async () => {
    const res = await fetch(LIST, { cache: 'no-cache' });
    const list = res.ok ? parseList(await res.json()) : null;
    if (!list || !inScope(list)) return;
    const s = await loadState();
    if (list.version === s.current?.version || list.version === s.next?.version) return;
    staging = list.version;
    const kept = await fetchBuild(list, s);
    await serial(async () => {
      if (s.current) s.next = kept;
      else s.current = kept;
      await saveState(s);
      await dropUnused(s);
    });
  })().finally(() => {
    checking = null;
    staging = null;
  }));
}

/** The open pages (those handed a start a moment ago too), with the build each runs where known. */
async function openPages(): Promise<Map<string, string | null | undefined>> {
  const open = new Map<string, string | null | undefined>();
  for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    const p = pages.get(c.id);
    // Listed once it runs: from then on, gone from the list means closed.
    if (p) p.seen = true;
    open.set(c.id, p?.version);
  }
  const now = Date.now();
  for (const [id, p] of pages) {
    if (open.has(id)) continue;
    if (!p.seen && now - p.at < STARTING_MS) open.set(id, p.version);
    else pages.delete(id);
  }
  return open;
}

/** Drops the copies no page runs: not the current one, nor the waiting one, nor one being fetched. */
async function dropUnused(s: State): Promise<void> {
  // The worker before may have handed out a start a moment ago, of a page not listed yet.
  if (Date.now() - handedOverAt < STARTING_MS) return;
  const open = await openPages();
  // A page whose build is not known (it started before this worker did) may run any copy.
  if ([...open.values()].some((v) => v === undefined)) return;
  const keep = new Set([s.current?.version, s.next?.version, staging, ...open.values()]);
  for (const name of await caches.keys()) {
    if (name.startsWith(APP_PREFIX) && !keep.has(name.slice(APP_PREFIX.length))) await caches.delete(name);
  }
}

/** Once the pages the worker before started are sure to be listed, the copies none of them runs go. */
async function dropAfterHandOver(): Promise<void> {
  const wait = handedOverAt + STARTING_MS - Date.now();
  if (handedOverAt === 0 || wait <= 0) return;
  await new Promise((done) => setTimeout(done, wait + 100));
  const s = await loadState();
  await serial(() => dropUnused(s));
}

/** The build a start runs: the waiting one, when no page is open, becomes the current one. */
function buildForStart(id: string): Promise<Kept | null> {
  return serial(async () => {
    const s = await loadState();
    if (s.next && (await openPages()).size === 0) {
      s.current = s.next;
      s.next = null;
      await saveState(s);
    }
    if (id) pages.set(id, { version: s.current?.version ?? null, at: Date.now(), seen: false });
    await dropUnused(s);
    return s.current;
  });
}

async function start(e: FetchEvent): Promise<Response> {
  try {
    const build = await buildForStart(e.resultingClientId);
    const hit = build ? await (await caches.open(cacheOf(build.version))).match(indexPage) : undefined;
    if (hit) return hit;
  } catch {
    /* a storage that fails: the network, as if nothing were kept */
  }
  try {
    return await fetch(e.request);
  } catch {
    return noNetwork();
  }
}

/** Our own page for a start with nothing kept and no network (in the app's colours). */
function noNetwork(): Response {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    '<meta name="theme-color" content="#d81e06"><title>Tarnvel党建</title><style>' +
    'body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}' +
    'header{height:50px;line-height:50px;background:#d81e06;color:#fff;text-align:center;font-size:17px}' +
    'main{padding:80px 24px;text-align:center}p{margin:0 0 10px;font-size:15px}p+p{color:#757575;font-size:13px}' +
    'a{display:inline-block;margin-top:24px;padding:10px 36px;border-radius:4px;background:#d81e06;color:#fff;font-size:15px;text-decoration:none}' +
    '</style></head><body><header>Tarnvel党建</header><main><p data-ui="no-network">' +
    NO_NETWORK +
    '</p><p>' +
    NO_NETWORK_HINT +
    `</p><a href="${startPage}">${RETRY}</a></main></body></html>`;
  return new Response(html, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });
}
const NO_NETWORK = '当前无网络，应用尚未保存到本机';
const NO_NETWORK_HINT = '请连接网络后重试';
const RETRY = '重试';

/** A file of the app: from the copy of the build its page runs, else another copy, else the network (never stored). */
async function fromApp(href: string, req: Request, clientId: string): Promise<Response> {
  const p = pages.get(clientId);
  if (p) p.seen = true;
  try {
    const s = await loadState();
    const order = [p?.version ?? s.current?.version, s.current?.version, s.next?.version];
    for (const v of new Set(order)) {
      if (!v) continue;
      const hit = await (await caches.open(cacheOf(v))).match(href);
      if (hit) return hit;
    }
    // A page the worker before started, of a copy no longer current.
    for (const name of await caches.keys()) {
      const hit = name.startsWith(APP_PREFIX) ? await (await caches.open(name)).match(href) : undefined;
      if (hit) return hit;
    }
  } catch {
    /* the network, below */
  }
  return fetch(req);
}

scope.addEventListener('install', (e) => {
  replacing = scope.registration.active !== null;
  e.waitUntil(
    (async () => {
      await loadState();
      // Offline, a worker that finds a kept build goes on with it; one that keeps none is not installed.
      await checkBuild().catch(() => undefined);
      if (!(await loadState()).current) throw new Error('no build kept');
      // Takes over at once: this worker serves each open page the build it runs, so nothing waits for them to close.
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (e) => {
  // Taking over from another worker, its pages come with the registration; claiming pages at once, with
  // starts of that worker still on their way, left some of those starts unanswered. A first worker
  // claims the page that registered it.
  if (!replacing) {
    e.waitUntil(scope.clients.claim());
    return;
  }
  handedOverAt = Date.now();
});

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (req.mode === 'navigate' && url.origin === scope.location.origin && (url.href.split(/[?#]/)[0] === startPage || url.pathname === new URL(indexPage).pathname)) {
    e.respondWith(start(e));
    e.waitUntil(
      checkBuild()
        .catch(() => undefined)
        .then(dropAfterHandOver),
    );
    return;
  }
  const bare = url.origin + url.pathname;
  if (known ? known.has(bare) : url.origin === scope.location.origin && !url.pathname.startsWith(PICTURE_PATH)) {
    // Before the kept lists are read (the worker just started), any file of this origin might be one.
    e.respondWith(
      known
        ? fromApp(bare, req, e.clientId)
        : loadState()
            .catch(() => undefined)
            .then(() => (known?.has(bare) ? fromApp(bare, req, e.clientId) : fetch(req))),
    );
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
  return origin === scope.location.origin || (server !== '' && origin === server);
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
