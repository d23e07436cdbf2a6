/*
 * Checks the form transport from both ends: what it hands to fetch, and what a caller gets back
 * for each kind of reply. Most tests inject a fake fetcher that records its calls and plays a
 * scripted answer; the last one goes through the browser's own fetch.
 */
import { describe, expect, it } from 'vitest';
import { WebHttp, type FetchLike } from './http.ts';

/**
 * A string gives a fresh Response on each call, since a body can be read only once. A function
 * takes over the whole answer, so it can also reject, set a status or supply a broken stream.
 */
function recorder(body: string | (() => Promise<Response>)) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetcher: FetchLike = (url, init) => {
    calls.push({ url, init });
    return typeof body === 'string' ? Promise.resolve(new Response(body)) : body();
  };
  return { calls, http: new WebHttp(fetcher) };
}

describe('http post', () => {
  it('sends urlencoded values in exactly the given order, repeated names included', async () => {
    const { calls, http } = recorder('{"info":"获取成功"}');
    // The values hold characters that mean something in the encoding (&, =, %), and "a" comes
    // twice: building the body from a plain object would lose one of the two.
    const form: [string, string][] = [
      ['skip', '0'],
      ['limit', '5'],
      ['text', '第一行<br>"引号" & \'撇号\' = 100%'],
      ['a', '1'],
      ['a', '2'],
      ['empty', ''],
    ];
    await http.post('http://127.0.0.1:9/PartyBuild/servlet/GetNoticeList?123', form);
    const [call] = calls;
    expect(call!.url).toBe('http://127.0.0.1:9/PartyBuild/servlet/GetNoticeList?123');
    expect(call!.init).toMatchObject({ method: 'POST', credentials: 'omit' });
    // The recorded init carries no content type. Wrapping the body in a Request makes the browser
    // serialise it and set the header, as fetch would.
    const req = new Request('http://127.0.0.1:9/', { method: 'POST', body: call!.init.body });
    expect(req.headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(await req.text())]).toEqual(form);
  });

  it('sends multipart with text parts in order and then the files under their field names', async () => {
    const { calls, http } = recorder('{"info":"发布互动信息成功"}');
    const a = new Blob(['aaa'], { type: 'image/jpeg' });
    const b = new Blob(['bbbb'], { type: 'image/png' });
    await http.post('http://127.0.0.1:9/x', [['code', 'u1'], ['token', 't'], ['text', '内容']], [
      { field: 'file', name: '1.jpg', data: a },
      { field: 'file2', name: '2.png', data: b },
    ]);
    const req = new Request('http://127.0.0.1:9/', { method: 'POST', body: calls[0]!.init.body });
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const fd = await req.formData();
    const entries = [...fd.entries()];
    // Compared as one list, because the files must follow all the text parts and not merely be
    // present.
    expect(entries.map(([k]) => k)).toEqual(['code', 'token', 'text', 'file', 'file2']);
    expect(entries.slice(0, 3).map(([, v]) => v)).toEqual(['u1', 't', '内容']);
    const f = fd.get('file2') as File;
    expect([f.name, f.type, await f.text()]).toEqual(['2.png', 'image/png', 'bbbb']);
  });

  it.each([
    ['an object', '{"info":"获取成功","list":[{"id":1}]}', { info: '获取成功', list: [{ id: 1 }] }],
    ['an array', '[1,2]', [1, 2]],
    ['a bare string', '"文字"', '文字'],
    ['a byte-order mark in front', '\ufeff{"info":"ok"}', { info: 'ok' }],
    ['an empty body', '', null],
    ['blanks only', ' \n ', null],
    ['an HTML error page', '<html><body>500</body></html>', null],
    ['a cut-off body', '{"info":"获取', null],
    ['plain words', 'error', null],
  ])('a reply of %s resolves to the parsed value or null', async (_name, body, expected) => {
    // An empty form with no files still takes the urlencoded path; only the reply differs between
    // these cases.
    const { http } = recorder(body);
    await expect(http.post('http://127.0.0.1:9/x', [])).resolves.toEqual(expected);
  });

  // The status is not consulted: whatever text arrives is parsed, so the caller can see the
  // server's own message.
  it('a JSON body with an error status is still the reply', async () => {
    const { http } = recorder(() => Promise.resolve(new Response('{"info":"服务器错误"}', { status: 500 })));
    await expect(http.post('http://127.0.0.1:9/x', [])).resolves.toEqual({ info: '服务器错误' });
  });

  // The two cases fail at different steps: the first when the fetcher rejects, the second only
  // while the text is being read. Both awaits sit in the same try, so both end as null.
  it.each([
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => Promise.resolve(new Response(new ReadableStream({ pull: (c) => c.error(new Error('reset')) })))],
  ])('%s resolves to null instead of rejecting', async (_name, respond) => {
    const { http } = recorder(respond);
    await expect(http.post('http://127.0.0.1:9/x', [['a', 'b']])).resolves.toBeNull();
  });

  it('over the real fetch, a refused connection is no reply', async () => {
    // Port 9 (discard) on the loopback address: nothing listens, the connection is refused at once.
    await expect(new WebHttp().post('http://127.0.0.1:9/PartyBuild/servlet/Login', [['tel', '1']])).resolves.toBeNull();
  });
});
