// The server client with the kept replies, as every screen gets it: which call is answered from a copy,
// whose copy, under which suffix, and what a page is told.
import { describe, expect, it } from 'vitest';
import { ManualClock, MemoryKeyedStorage, MemoryPrefs, ScriptedHttp } from '../platform/memory/index.ts';
import type { Platform } from '../platform/types.ts';
import { openOffline, isKept } from './offline.ts';
import { ServerClient, type FormOf } from './server.ts';
import { SessionStore } from './session.ts';

/**
 * The values sent are part of what finds a copy: the same list asked with skip 5 counts as another
 * call, which the deletion test below relies on.
 */
const LIST: FormOf<'GetNoticeList'> = [['skip', 0], ['limit', 5]];
/** A notice asked with its id alone: shorter than the table's form, which these tests do not check. */
const NOTICE_1 = [['id', '1']] as unknown as FormOf<'GetNoticeInfo'>;
/**
 * The number comes back as the id of the single row, so a test can tell which scripted reply it
 * got: ok(139) gives the list [{ id: 139 }].
 */
const ok = (n: number) => ({ info: '获取成功', list: [{ id: n }] });

/**
 * Builds a server client on in-memory platform parts, with no account logged in. Keeping is
 * switched on at once unless keepFromNow is false, which stands for the time before the first
 * screen is up.
 */
function client(opts: { keepFromNow?: boolean } = {}) {
  // Months count from zero in Date.UTC, so 11 is December: the clock starts at 02:00 UTC on 24
  // December 2026.
  const clock = new ManualClock(Date.UTC(2026, 11, 24, 2, 0, 0));
  const http = new ScriptedHttp();
  const keyed = new MemoryKeyedStorage();
  const noop = () => undefined;
  const platform = { http, clock, prefs: new MemoryPrefs(), dialogs: { progressShow: noop, progressHide: noop } } as unknown as Platform;
  const store = new SessionStore(platform, () => 'http://127.0.0.1:9');
  store.clear();
  // The kept replies are handed over as a function that opens them, so the client decides when
  // that happens. Their time comes from the manual clock, not the real one.
  const server = new ServerClient(platform, store, () => openOffline(keyed, 'kept', undefined, () => clock.now()));
  if (opts.keepFromNow !== false) server.keepFromNow();
  // Logging in here is just two values in the store; no request is made. Without a second argument
  // the token follows from the code, as tok-139 for 139.
  const login = (code: string, token = `tok-${code}`) => {
    store.set('usercode', code);
    store.set('token', token);
  };
  // The live map behind the storage opened as 'kept', so its size and text show what has been
  // written so far.
  const raw = keyed.store('kept').map;
  /** The queued writes of the kept replies are done. */
  const written = async () => {
    // Each zero timeout lets the waiting promise steps run first; five turns leave room for a
    // write made of several steps in a row.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { server, http, store, clock, login, raw, written };
}

describe('answers from kept copies', () => {
  it('a call with no server gets the copy kept under an earlier suffix, marked; the server\'s reply is not marked', async () => {
    const c = client();
    c.http.on('GetNoticeList', ok(1));
    const fresh = await c.server.post('GetNoticeList', LIST);
    expect(fresh && isKept(fresh)).toBe(false);
    await c.written();
    c.clock.advance(60_000);
    // The second request goes out after the suffix was renewed, so finding the copy shows that the
    // suffix plays no part in the lookup.
    c.store.renewSuffix();
    c.http.offline = true;
    const copy = await c.server.post('GetNoticeList', LIST);
    expect(c.http.last('GetNoticeList')?.suffix).toMatch(/^\?time=/);
    // The mark is membership in a WeakSet, not a field of the reply, so a marked copy still equals
    // the original.
    expect(copy).toEqual(ok(1));
    expect(copy && isKept(copy)).toBe(true);
  });

  it.each([
    ['a server that answered with no JSON', (h: ScriptedHttp) => h.on('GetNoticeList', '<html>502</html>')],
    ['a server that answered with a failure text', (h: ScriptedHttp) => h.on('GetNoticeList', { info: '服务器忙' })],
  ])('%s is answered as it is, never from the copy', async (_what, answer) => {
    const c = client();
    c.http.on('GetNoticeList', ok(1));
    await c.server.post('GetNoticeList', LIST);
    await c.written();
    answer(c.http);
    const r = await c.server.post('GetNoticeList', LIST);
    // The two cases may end differently, as null or as the failure reply itself. Both pass here,
    // but a marked copy would not.
    expect(r === null || !isKept(r)).toBe(true);
    expect(r?.list).toBeUndefined();
  });

  it('keeps each account apart; an account sees what was read logged out, the logged-out reader nothing of an account', async () => {
    const c = client();
    c.http.on('GetNoticeList', ok(0));
    await c.server.post('GetNoticeList', LIST); // logged out
    c.login('139');
    c.http.on('GetNoticeList', ok(139));
    c.http.on('GetNoticeInfo', { info: '获取成功', list: [{ title: '通知' }] });
    // The token travels among the values of this call, which is why the stored text is searched
    // for it below.
    const detail: FormOf<'GetNoticeInfo'> = [['id', '5'], ['code', '139'], ['token', 'tok-139'], ['orgcode', 'o']];
    await c.server.post('GetNoticeList', LIST);
    await c.server.post('GetNoticeInfo', detail);
    await c.written();
    expect(JSON.stringify([...c.raw])).not.toContain('tok-139');

    c.http.offline = true;
    expect((await c.server.post('GetNoticeList', LIST))?.list).toEqual([{ id: 139 }]);
    // 1390 begins with 139 but is another account. It has no copy of its own, so it gets the
    // logged-out one, id 0, and not id 139.
    c.login('1390');
    expect((await c.server.post('GetNoticeList', LIST))?.list).toEqual([{ id: 0 }]);
    // Another token of the same account (a later login) finds the same copy.
    c.login('139', 'tok-later');
    expect(await c.server.post('GetNoticeInfo', [['id', '5'], ['code', '139'], ['token', 'tok-later'], ['orgcode', 'o']])).not.toBeNull();
    c.store.clear();
    expect((await c.server.post('GetNoticeList', LIST))?.list).toEqual([{ id: 0 }]);
  });

  it.each([
    ['a logout', (c: ReturnType<typeof client>) => Promise.resolve(c.server.forgetAccount())],
    [
      '"您的账号在其他设备上登录"',
      async (c: ReturnType<typeof client>) => {
        c.http.on('Post_NewsGood', { info: '您的账号在其他设备上登录' });
        await c.server.post('Post_NewsGood', [['code', '139'], ['id', '1'], ['token', 'tok-139']]);
      },
    ],
  ])('%s deletes the account\'s copies, not the others\'', async (_what, end) => {
    const c = client();
    c.http.on('GetNoticeList', ok(0));
    // The logged-out reading uses another skip than LIST. Had it read LIST itself, the account
    // would fall back to that copy after the deletion, and the null expected below could not show
    // that its own copy is gone.
    await c.server.post('GetNoticeList', [['skip', 5], ['limit', 5]]); // logged out
    c.login('139');
    await c.server.post('GetNoticeList', LIST);
    await c.written();
    await end(c);
    await c.written();
    c.http.offline = true;
    expect(await c.server.post('GetNoticeList', LIST)).toBeNull();
    expect(await c.server.post('GetNoticeList', [['skip', 5], ['limit', 5]])).not.toBeNull();
  });

  it('replies before the first screen are kept once it is up; a call with no server before it finds its copy', async () => {
    const c = client({ keepFromNow: false });
    c.http.on('GeteHeadNewsListNew', ok(1));
    await c.server.post('GeteHeadNewsListNew', []);
    await c.written();
    // Nothing reaches the storage before keepFromNow, yet the reply is held: the same call to
    // keepFromNow writes it without a new request.
    expect(c.raw.size).toBe(0);
    c.server.keepFromNow();
    await c.written();
    expect(c.raw.size).toBe(2);

    // The document's own early home call found no server: the home tab's call takes the copy.
    const again = client({ keepFromNow: false });
    // Copying the entries gives a second client the storage of the first, as if the app had been
    // started again.
    for (const [k, v] of c.raw) again.raw.set(k, v);
    // An undefined reply means that no server answered, which allows a copy; null would mean an
    // unreadable answer, which does not.
    again.server.ahead('GeteHeadNewsListNew', [], Promise.resolve(undefined));
    const r = await again.server.post('GeteHeadNewsListNew', []);
    expect(r && isKept(r)).toBe(true);
    expect(again.http.requests).toHaveLength(0);
  });
});

describe('what a page is told', () => {
  it('a copy shown turns its strip on; a fresh reply of each endpoint it showed from copies turns it off', async () => {
    const c = client();
    const told: boolean[] = [];
    // Each watched view has its own listener and its own set of endpoints shown from copies,
    // though both share one client and its copies.
    const page = c.server.watched((kept) => told.push(kept));
    const other: boolean[] = [];
    const elsewhere = c.server.watched((kept) => other.push(kept));
    c.http.on('GetNoticeList', ok(1));
    c.http.on('GetNoticeInfo', { info: '获取成功', list: [] });
    await page.post('GetNoticeList', LIST);
    await page.post('GetNoticeInfo', NOTICE_1);
    await c.written();
    // Fresh replies tell the page nothing while it shows no copy.
    expect(told).toEqual([]);

    c.http.offline = true;
    await page.post('GetNoticeList', LIST);
    await page.post('GetNoticeInfo', NOTICE_1);
    // The listener hears true once for each copy, even when the strip is already on.
    expect(told).toEqual([true, true]);
    c.http.offline = false;
    // A write, another page's reading, or one of the two: the page still shows a copy.
    c.http.on('Post_NewsGood', { info: '点赞成功' });
    // The page's set holds both endpoints here. The like is in neither, the other view's reading
    // touches another set, and GetNoticeInfo removes itself but leaves GetNoticeList, so no false
    // is sent yet.
    await page.post('Post_NewsGood', [['code', ''], ['id', '1'], ['token', '']]);
    await elsewhere.post('GetNoticeList', LIST);
    await page.post('GetNoticeInfo', NOTICE_1);
    await c.written();
    expect(told).toEqual([true, true]);
    // This reply removes the last endpoint from the set, and the emptied set is what sends false.
    await page.post('GetNoticeList', LIST);
    await c.written();
    expect(told).toEqual([true, true, false]);
    expect(other).toEqual([]);
  });
});
