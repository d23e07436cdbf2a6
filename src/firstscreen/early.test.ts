/*
 * Plants a reply on the page's global and checks that the home call takes it exactly once, or
 * ignores it when its shape or endpoint is wrong. Each case boots an app on a fake server, notes
 * the home request count, runs `readEarly` into `takeEarlyCall`, then posts and compares reply and
 * count. The server's own reply carries `fresh: true`, which tells it apart from a planted one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { HOME_CALL } from '../home/homeCall.ts';
import { EARLY_GLOBAL, readEarly, takeEarlyCall } from './early.ts';

let app: TestApp;
// The global sits on `window` and outlives the app, so a value left there would reach the next
// case's `readEarly`.
afterEach(() => {
  app?.destroy();
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
});

const leave = (value: unknown) => ((window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = value);
const settled = Promise.resolve();

describe('the call the document sent before the start', () => {
  it.each([
    ['its reply text, read as JSON', '\ufeff{"info":"获取成功","head":[]}', { info: '获取成功', head: [] }],
    ['no reply (the request failed)', null, null],
    ['a body that is not JSON', '<html>502</html>', null],
  ])('is taken by the home call: %s, once', async (_what, text, expected) => {
    app = await boot({ server: { [HOME_CALL.endpoint]: () => ({ info: '获取成功', fresh: true }) } });
    const { server } = app.app.services;
    // Counted after boot and compared relatively, so requests made while booting don't matter.
    const before = app.requests(HOME_CALL.endpoint).length;
    leave({ endpoint: HOME_CALL.endpoint, body: Promise.resolve(text), settled });
    takeEarlyCall(server, readEarly());
    expect(await server.post(HOME_CALL.endpoint, HOME_CALL.form)).toEqual(expected);
    expect(app.requests(HOME_CALL.endpoint).length).toBe(before);
    // Taken once: the next call asks the server.
    expect(await server.post(HOME_CALL.endpoint, HOME_CALL.form)).toEqual({ info: '获取成功', fresh: true });
  });

  // The second row's body is a valid promise, so only the endpoint comparison rejects it; in the
  // third, `readEarly` drops the plain string and `takeEarlyCall` finds no body.
  it.each([
    ['nothing', undefined],
    ['another endpoint', { endpoint: 'GetStudyMore', body: Promise.resolve('{"info":"获取成功","early":true}') }],
    ['a body that is no promise', { endpoint: HOME_CALL.endpoint, body: '{"info":"获取成功","early":true}' }],
    ['no object', 'GeteHeadNewsListNew'],
  ])('is left alone when the global holds %s', async (_what, value) => {
    app = await boot({ server: { [HOME_CALL.endpoint]: () => ({ info: '获取成功', fresh: true }) } });
    const before = app.requests(HOME_CALL.endpoint).length;
    leave(value);
    takeEarlyCall(app.app.services.server, readEarly());
    expect(await app.app.services.server.post(HOME_CALL.endpoint, HOME_CALL.form)).toEqual({ info: '获取成功', fresh: true });
    expect(app.requests(HOME_CALL.endpoint).length).toBe(before + 1);
  });
});
