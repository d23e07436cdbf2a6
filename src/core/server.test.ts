/*
 * Runs the server client inside an app booted by the harness, and checks both what goes out
 * (address, form pairs, number of requests) and what comes back to the caller. Each test boots its
 * own app into the shared `app`, with server replies given per endpoint where they matter, and the
 * hook after each test destroys it. Calls go through the app's own services, so store, clock and
 * overlay take part as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { BARE_ENDPOINTS } from '../../protocol/bare.ts';
import { AHEAD_TTL_MS, type Form } from './server.ts';

/** A form the table does not list: these tests are of the client itself (`anyForm` lets it through). */
const off = (form: Form): never => form as never;

let app: TestApp;
afterEach(() => app?.destroy());

describe('server client', () => {
  it('appends the suffix as stored at the moment of the call, except for the seven bare endpoints', async () => {
    app = await boot({ anyForm: true });
    const { server, store } = app.app.services;
    // The 456 ms are there to be dropped: the expected `time` is the same instant with whole
    // seconds only. The clock must be set before `renewSuffix`, and both before the posts, since
    // `address` reads the stored suffix when called.
    app.clock.set(Date.UTC(2026, 11, 23, 3, 0, 0, 456));
    store.renewSuffix();
    expect([...BARE_ENDPOINTS].sort()).toEqual(['GetHaveRead', 'GetMyStudyHour', 'GetNeedRead', 'GetNoMan', 'GetStudyMore', 'OpenValidation', 'OverStudy']);
    await Promise.all([server.post('GetNoticeList', [['skip', 5], ['limit', 5]]), server.post('GetStudyMore', [])]);
    expect(app.last('GetNoticeList')).toMatchObject({
      url: `http://127.0.0.1:9/PartyBuild/servlet/GetNoticeList?time=${Date.UTC(2026, 11, 23, 3, 0, 0)}`,
      form: [['skip', '5'], ['limit', '5']],
    });
    expect(app.last('GetStudyMore')?.url).toBe('http://127.0.0.1:9/PartyBuild/servlet/GetStudyMore');
  });

  // Only a non-array object passes `isReply`; an array, a text or an error page gives the caller
  // the same null as no reply.
  it.each([
    ['a JSON object', { info: '获取成功' }, { info: '获取成功' }],
    ['a JSON array', [1, 2], null],
    ['a JSON text', '"获取成功"', null],
    ['an error page', '<html><body>500</body></html>', null],
    ['no reply', null, null],
  ])('takes %s as %j', async (_what, body, expected) => {
    app = await boot({ anyForm: true, server: { GetNoticeList: () => body } });
    expect(await app.app.services.server.post('GetNoticeList', off([]))).toEqual(expected);
  });

  it('sends absent values as empty texts, in the given order', async () => {
    app = await boot({ anyForm: true });
    // The 0 must arrive as '0': `formValues` blanks only null and undefined, not every falsy
    // value.
    await app.app.services.server.post('GetMyStudyHour', [['id', undefined], ['type', null], ['skip', 0], ['limit', 5], ['code', '138'], ['token', 't']]);
    expect(app.last('GetMyStudyHour')?.form).toEqual([['id', ''], ['type', ''], ['skip', '0'], ['limit', '5'], ['code', '138'], ['token', 't']]);
  });

  it.each([['', null], ['null', null], ['/upload/a.png', 'http://127.0.0.1:9/partybuild/upload/a.png']])(
    'gives picture path %j the address %j',
    async (path, address) => {
      app = await boot({ anyForm: true });
      expect(app.app.services.server.media(path)).toBe(address);
    },
  );

  it('shows the overlay while a call is out and hides it when the reply comes', async () => {
    // `release` is set only when the server handler runs, so the app has to settle before it is
    // called; until then the reply stays open and the overlay can be seen.
    let release!: (v: object) => void;
    app = await boot({ anyForm: true, server: { GetNoticeList: () => new Promise((r) => (release = r)) } });
    const call = app.app.services.server.post('GetNoticeList', off([]), { overlay: '获取信息中,请稍后.....' });
    await app.settle();
    expect(app.root.querySelector('[data-ui="progress"]')?.textContent).toContain('获取信息中,请稍后.....');
    release({ info: '获取成功' });
    await call;
    await app.waitFor(() => !app.root.querySelector('[data-ui="progress"]') || app.root.querySelector<HTMLElement>('[data-ui="progress"]')!.hidden, 'overlay hidden');
  });

  it('answers a call asked ahead once from that request, and anything else with a request of its own', async () => {
    let n = 0;
    app = await boot({ anyForm: true, server: { GetNoticeList: () => ({ info: '获取成功', n: ++n }) } });
    const { server } = app.app.services;
    const sent = () => app.requests('GetNoticeList').length;
    const before = sent();
    // The second `ahead` finds the key taken and sends nothing, so one request is out.
    server.ahead('GetNoticeList', off([['skip', 0]]));
    server.ahead('GetNoticeList', off([['skip', 0]]));
    expect(sent()).toBe(before + 1);
    // The same call takes the reply asked ahead; the next one, and one with other values, ask anew.
    expect(await server.post('GetNoticeList', off([['skip', '0']]), { overlay: '获取信息中,请稍后.....' })).toMatchObject({ n: 1 });
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    expect(await server.post('GetNoticeList', off([['skip', 0]]))).toMatchObject({ n: 2 });
    // This request is number 3; the post with skip 5 has another key, so it gets 4 and leaves 3
    // waiting.
    server.ahead('GetNoticeList', off([['skip', 0]]));
    expect(await server.post('GetNoticeList', off([['skip', 5]]))).toMatchObject({ n: 4 });
    // A reply asked ahead and not taken in time is stale.
    app.clock.set(app.clock.now() + AHEAD_TTL_MS + 1);
    expect(await server.post('GetNoticeList', off([['skip', 0]]))).toMatchObject({ n: 5 });
    expect(sent()).toBe(before + 5);
  });
});
