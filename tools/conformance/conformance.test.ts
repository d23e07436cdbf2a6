// The checker against our own server (it must hold wherever it is reached), and against our server
// bent by a proxy in one way at a time (each bend must be reported under its endpoint, and nothing
// else may be).
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, REPO, startServer, type RunningServer } from '../../e2e/support/server.ts';
import { ENDPOINTS, PROTOCOL, type Endpoint, type EndpointSpec } from '../../protocol/endpoints.ts';
import { exitCode, formatTable } from './report.ts';
import type { Report } from './results.ts';
import { check, type CheckOptions } from './walk.ts';

/**
 * Reply members stay unknown, so each bend has to narrow or cast what it reads before it changes
 * it.
 */
type Reply = Record<string, unknown>;

/**
 * One instance is shared by the direct runs, the command tests and each proxy from `bent`, which
 * reads `server.base` per request. It is unset until `beforeAll` has finished, so use it inside
 * tests and not while the tests are being declared.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 60_000);
afterAll(async () => {
  // The optional call matters when `startServer` failed: `server` is then still undefined, and a
  // throw here would add a second error to the real one.
  await server?.stop();
});

/**
 * `extra` is spread last, so a test can override any default. The origin given here is the one the
 * CORS observation is expected to name further down, so change both together.
 */
const run = (base: string, extra: Partial<CheckOptions> = {}) => check({ base, rate: 2000, timeoutMs: 10_000, origin: 'http://localhost', media: 8, ...extra });
const branch = { tel: ACCOUNTS.branch.tel, password: ACCOUNTS.branch.password };
const member = { tel: ACCOUNTS.member.tel, password: ACCOUNTS.member.password };

/**
 * Endpoints that were not reached do not count as differing, so an empty result alone does not
 * prove that an endpoint was checked. Tests that need that look at the `held` state as well.
 */
const differing = (r: Report) => r.verdicts.filter((v) => v.state === 'differs');
/**
 * The `!` relies on the report having a verdict for the endpoint asked for, reached or not. If one
 * were absent, reading `.state` from the result would throw.
 */
const verdict = (r: Report, e: Endpoint) => r.verdicts.find((v) => v.endpoint === e)!;

describe('our server', () => {
  it('holds wherever the walk reaches, read-only without an account', async () => {
    const r = await run(server.base);
    // The second argument of `expect` is the failure message, so a failing run prints the whole
    // report table and not just the unequal arrays.
    expect(differing(r), formatTable(r)).toEqual([]);
    expect(exitCode(r)).toBe(0);
    // Account calls are left alone and say why.
    for (const e of ['GetNewsInfo', 'Post_Vote', 'OverStudy'] as const) {
      expect(verdict(r, e)).toMatchObject({ state: 'not reached', why: expect.stringContaining('--account') as unknown });
    }
    // Reading without an account still covers the public lists.
    expect(verdict(r, 'GetPartyWork_MainList').state).toBe('held');
  });

  it('holds with a member account, and leaves branch changes to branch accounts', async () => {
    const r = await run(server.base, { account: member, write: true });
    expect(differing(r), formatTable(r)).toEqual([]);
    for (const e of ['GetNewsInfo', 'Login', 'OpenValidation', 'Post_NewsGood', 'Post_Mail', 'GetDueList'] as const) expect(verdict(r, e).state, e).toBe('held');
    expect(verdict(r, 'Post_Interact')).toMatchObject({ state: 'not reached', why: expect.stringContaining('branch account') as unknown });
  });

  it('holds with a branch account and --write, and every endpoint it reaches is one our server has', async () => {
    const r = await run(server.base, { account: branch, write: true });
    expect(differing(r), formatTable(r)).toEqual([]);
    expect(exitCode(r)).toBe(0);
    // A branch account with --write reaches every endpoint of the table.
    expect(r.verdicts.filter((v) => v.state !== 'held'), formatTable(r)).toEqual([]);
  });

  it('tells the safety observations of a plain-http server without CORS', async () => {
    const r = await run(server.base, { account: member });
    const said = r.observations.join('\n');
    // An absent phrase proves little by itself. The bent-server cases below provoke the same
    // wording, which shows that the checker does say it when there is cause.
    expect(said).not.toMatch(/password back/);
    expect(said).toMatch(/no Access-Control-Allow-Origin for the origin http:\/\/localhost/);
    // Our server refuses dues, person records, read lists and the chooser without an account.
    expect(said).not.toMatch(/GetDueList|GetNewPeopleDetail|GetUserInfo|GetHaveRead|GetNoMan/);
  });
});

// ---- wrong servers -------------------------------------------------------------------------------

interface Bend {
  /** Changes a reply of an endpoint; a string is sent as the body as it is. */
  reply?: (endpoint: string, reply: Reply) => Reply | string | undefined;
  /** Changes the form values the server is given. */
  form?: (endpoint: string, form: URLSearchParams, latestToken: string) => void;
  /** Answers an address itself (status and body), before the server sees it. */
  answer?: (path: string, search: string) => { status: number; body: string; type: string } | undefined;
  /** Every call goes on with the newest token, as if a second login ended nothing. */
  keepTokens?: boolean;
  /** Extra reply headers, given the request's origin. */
  headers?: (origin: string | undefined) => Record<string, string>;
}

/** Our server behind a proxy that bends one thing. */
async function bent(bend: Bend): Promise<{ base: string; close: () => Promise<void> }> {
  // Belongs to one proxy and is shared by all its requests. It stays empty until a login reply
  // carrying a `people` list has passed through, so bends that rely on the newest token need a run
  // with an account.
  const latestToken = { value: '' };
  const proxy: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is collected whole before anything is forwarded, because a bend may rewrite the
    // form and can only do so on the complete text.
    req.on('end', () => {
      void (async () => {
        // `req.url` holds only path and query, and `URL` needs a base to parse it. The host in
        // that base is never contacted.
        const url = new URL(req.url ?? '/', 'http://proxy');
        // A call to `/PartyBuild/servlet/Login?time=1` gives `Login`, since the query is not in
        // `pathname`. Any other path, pictures under the lower-case `/partybuild/` included, gives
        // an empty string, which later means pass the reply through unparsed.
        const endpoint = url.pathname.startsWith('/PartyBuild/servlet/') ? url.pathname.slice('/PartyBuild/servlet/'.length) : '';
        const own = bend.answer?.(url.pathname, url.search);
        if (own) {
          res.writeHead(own.status, { 'content-type': own.type });
          res.end(own.body);
          return;
        }
        let body: Uint8Array<ArrayBuffer> | string = new Uint8Array(Buffer.concat(chunks));
        const type = req.headers['content-type'] ?? '';
        // The form is decoded and encoded again only when a bend needs it. Otherwise, and for any
        // other content type, the bytes go on exactly as they came, which keeps uploads intact.
        if ((bend.form || bend.keepTokens) && type.startsWith('application/x-www-form-urlencoded')) {
          const form = new URLSearchParams(Buffer.from(body).toString());
          bend.form?.(endpoint, form, latestToken.value);
          // If the first login gave A and the second gave B, a call sent with A is forwarded with
          // B. The server accepts it, so to the checker the first token seems to have survived.
          // Before any login there is nothing to substitute and the form is left alone.
          if (bend.keepTokens && form.has('token') && latestToken.value) form.set('token', latestToken.value);
          body = form.toString();
        }
        const headers: Record<string, string> = {};
        // `host` and `connection` belong to the link between checker and proxy, and
        // `content-length` may no longer match a rewritten form, so `fetch` sets its own. The
        // content type is kept, because the server needs it to read the body.
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && !['host', 'content-length', 'connection'].includes(k)) headers[k] = v;
        // The body is added for POST only, as `fetch` rejects a GET that has one. The query is
        // passed on, so the `?time=` suffix reaches the server unchanged.
        const up = await fetch(`${server.base}${url.pathname}${url.search}`, { method: req.method ?? 'GET', headers, ...(req.method === 'POST' ? { body } : {}) });
        const buf = Buffer.from(await up.arrayBuffer());
        // Of the server's own reply headers only the content type survives. `bend.headers` comes
        // last and can add to it or replace it, and it gets undefined when the request named no
        // origin.
        const out: Record<string, string> = { 'content-type': up.headers.get('content-type') ?? 'application/octet-stream', ...bend.headers?.(req.headers.origin) };
        // Pictures and other files must leave here as raw bytes, since `JSON.parse` below would
        // throw on them.
        if (!endpoint) {
          res.writeHead(up.status, out);
          res.end(buf);
          return;
        }
        let reply = JSON.parse(buf.toString()) as Reply;
        // Read from the server's own reply before `bend.reply` runs, so a bend that alters the
        // login cannot disturb the token tracking. A login reply without a `people` list keeps the
        // earlier token.
        if (endpoint === 'Login' && Array.isArray(reply.people)) latestToken.value = String((reply.people[0] as Reply).token);
        // Undefined means this endpoint is not bent. The reply is still parsed and written out
        // again, so its spacing may change but not its content.
        const changed = bend.reply?.(endpoint, reply);
        // A string skips `JSON.stringify`, which lets a bend send a body that is not an object:
        // `'[]'` arrives as an empty list and not as a quoted text.
        if (typeof changed === 'string') {
          res.writeHead(up.status, out);
          res.end(changed);
          return;
        }
        if (changed) reply = changed;
        res.writeHead(up.status, out);
        res.end(JSON.stringify(reply));
      })().catch((err: unknown) => {
        // Any failure while forwarding, such as an unreachable server or a reply that is not JSON,
        // ends up here. Answering at once keeps the checker from waiting for its timeout and puts
        // the error text in the body.
        res.writeHead(502);
        res.end(String(err));
      });
    });
  });
  // Port 0 lets the system choose a free port, so proxies do not collide. Waiting for the callback
  // is required, because `address()` returns null until the server listens.
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const { port } = proxy.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((done) => proxy.close(() => done())) };
}

/**
 * Limits a bend to one endpoint. For the others it returns undefined, which `bent` takes as no
 * change, so a difference reported elsewhere is not caused by a rewritten reply.
 */
const only = (name: string, f: (r: Reply) => Reply | string) => (endpoint: string, r: Reply) => (endpoint === name ? f(r) : undefined);

/** Each bend, the endpoint it must be reported under, and what else the same bend may rightly cause. */
const WRONG: { name: string; bend: Bend; endpoint: Endpoint; reason: RegExp; account?: boolean; also?: RegExp }[] = [
  {
    name: 'a stale token served by the other reads',
    bend: { form: (e, form, token) => e !== 'OpenValidation' && e !== 'Login' && form.get('token') && form.set('token', token) },
    endpoint: 'GetMyStudyHour',
    reason: /serves the token of an earlier login \(answered "获取成功"/,
    account: true,
    also: /serves the token of an earlier login/,
  },
  {
    name: 'an access level the app does not know',
    bend: { reply: only('Login', (r) => ({ ...r, lev: 'admin' })) },
    endpoint: 'Login',
    reason: /`lev` is "admin", neither "write" nor "nowrite"/,
    account: true,
  },
  {
    name: 'a trailing space in a status text',
    bend: { reply: only('GetVoteList', (r) => (r.info === '获取成功' ? { ...r, info: '获取成功 ' } : r)) },
    endpoint: 'GetVoteList',
    reason: /"获取成功 " is not "获取成功" \(a trailing space\)/,
  },
  {
    name: 'a member dropped',
    bend: { reply: only('GetNewsInfo', ({ needread: _, ...rest }) => rest) },
    endpoint: 'GetNewsInfo',
    reason: /lacks `needread`/,
    account: true,
  },
  {
    name: 'a record member dropped',
    bend: { reply: only('GetInteractList', (r) => ({ ...r, list: Array.isArray(r.list) ? r.list.map(({ title: _, ...rest }: Reply) => rest) : r.list })) },
    endpoint: 'GetInteractList',
    reason: /lacks `list\[0\]\.title`/,
  },
  {
    name: 'a list sent as an object',
    bend: { reply: only('GetPartyWork_MainList', (r) => (Array.isArray(r.list) ? { ...r, list: { ...r.list } } : r)) },
    endpoint: 'GetPartyWork_MainList',
    reason: /`list` is an object, the app reads a list/,
  },
  {
    name: 'a count that is no number',
    bend: { reply: only('GetVoteInfo', (r) => ({ ...r, infolist: (r.infolist as Reply[]).map((c) => ({ ...c, vote_num: '十二' })) })) },
    endpoint: 'GetVoteInfo',
    reason: /`infolist\[0\]\.vote_num` is the text "十二", the app reads a count/,
  },
  {
    name: 'tokens never invalidated',
    bend: { keepTokens: true },
    endpoint: 'Login',
    reason: /after a second login the first token still works/,
    account: true,
  },
  {
    name: 'no "已经是最新数据" past the end',
    bend: { reply: only('GetPuildBulidInfoList', (r) => (r.info === '已经是最新数据' ? { info: '获取成功', list: [] } : r)) },
    endpoint: 'GetPuildBulidInfoList',
    reason: /past the end \(skip 100000\) it answers "获取成功" instead of "已经是最新数据"/,
  },
  {
    name: 'skip ignored',
    bend: {
      form: (e, form) => {
        // Only offset 5 is turned back: asking for skip 5 yields the records of skip 0, while skip
        // 100000 still reaches the server as sent and gets its proper end-of-list answer. That
        // leaves a single reason to report.
        if (e === 'GetPartyDiscipline_MainList' && form.get('skip') === '5') form.set('skip', '0');
      },
    },
    endpoint: 'GetPartyDiscipline_MainList',
    reason: /skip 5 answers the first page again/,
  },
  {
    name: 'a server error page',
    bend: { answer: (path) => (path.endsWith('/GetHeadNewsInfo') ? { status: 500, type: 'text/html', body: '<html>Internal Server Error</html>' } : undefined) },
    endpoint: 'GetHeadNewsInfo',
    reason: /not JSON \(HTTP 500, text\/html/,
  },
  {
    name: 'a reply that is a JSON list',
    bend: { reply: only('GetStudyMore', () => '[]') },
    endpoint: 'GetStudyMore',
    reason: /JSON but not an object \(an array\)/,
  },
  {
    name: 'a bare endpoint answered only with a suffix',
    bend: { answer: (path, search) => (path.endsWith('/GetStudyMore') && search === '' ? { status: 404, type: 'text/html', body: 'Not Found' } : undefined) },
    endpoint: 'GetStudyMore',
    reason: /does not answer at its bare name/,
  },
  {
    name: 'the "?time=" suffix refused',
    bend: { answer: (path, search) => (path.endsWith('/GetRuleInfo') && search.startsWith('?time=') ? { status: 404, type: 'text/html', body: 'Not Found' } : undefined) },
    endpoint: 'GetRuleInfo',
    reason: /with the suffix "\?time=<ms>": the server does not answer it \(HTTP 404/,
  },
  {
    name: 'pictures missing under /partybuild',
    bend: { answer: (path) => (path.startsWith('/partybuild/') ? { status: 404, type: 'text/html', body: 'Not Found' } : undefined) },
    endpoint: 'GeteHeadNewsListNew',
    reason: /the picture \/\S+ named by `head\[0\]\.cover_image` answers HTTP 404/,
    also: /the picture/,
  },
];

describe('wrong servers', () => {
  it.each(WRONG)('$name is reported under $endpoint', async ({ bend, endpoint, reason, account, also }) => {
    const proxy = await bent(bend);
    try {
      // Entries without `account` run without a login. The others use the branch account, whatever
      // endpoint they bend.
      const r = await run(proxy.base, account ? { account: branch } : {});
      const v = verdict(r, endpoint);
      expect(v.state, formatTable(r)).toBe('differs');
      expect(v.state === 'differs' ? v.reasons.join('\n') : '').toMatch(reason);
      // Another endpoint is excused only if every one of its reasons matches `also`. Without
      // `also` the pattern `/^$/` matches just an empty text, so any real reason elsewhere fails
      // the test. Missing pictures, for instance, may be reported under several endpoints, but
      // only with picture reasons.
      const others = differing(r).filter((d) => d.endpoint !== endpoint && !d.reasons.every((x) => (also ?? /^$/).test(x)));
      expect(others, formatTable(r)).toEqual([]);
      expect(exitCode(r)).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the proxy listening for the rest
      // of the run.
      await proxy.close();
    }
  });

  it('takes numbers sent as text where the app reads them as text', async () => {
    // Walks lists and objects to any depth and turns numbers into text: `{ id: 3, list: [{ n: 1 }]
    // }` becomes `{ id: '3', list: [{ n: '1' }] }`. Null, booleans and texts come back as they
    // are; the `v &&` test keeps null away from `Object.entries`.
    const asText = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(asText) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asText(x)])) : typeof v === 'number' ? String(v) : v;
    // `GeteHeadNewsListNew` also starts with `Get`, so it has to be excluded by name. Replies to
    // `Login`, `OpenValidation` and the `Post_` calls keep their numbers.
    const proxy = await bent({ reply: (e, r) => (e.startsWith('Get') && e !== 'GeteHeadNewsListNew' ? (asText(r) as Reply) : undefined) });
    try {
      const r = await run(proxy.base, { account: branch });
      expect(differing(r), formatTable(r)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});

/** A reply whose user record carries the member's password, as servers before ours did. */
const withPassword = (r: Reply): Reply => (Array.isArray(r.people) ? { ...r, people: r.people.map((p: Reply) => ({ ...p, password: member.password })) } : r);

describe('safety observations of a bent server', () => {
  /** A server that answers `endpoint` without an account as though the account `who` had asked. */
  const openTo = (endpoint: string, who: { tel: string } = member): Bend => ({
    form: (e, form, token) => {
      // Only an empty token marks a call without an account. A form that has no `token` field
      // gives null and is left alone, as are calls that carry a real token.
      if (e !== endpoint || form.get('token') !== '') return;
      form.set('code', who.tel);
      // This is the token of the last login seen by the proxy, so `who` has to be the account the
      // run logs in with. That is why the `GetNoMan` case names the branch account both in its
      // bend and as its `account`.
      form.set('token', token);
    },
  });
  const cases: { name: string; bend: Bend; said: RegExp; account?: { tel: string; password: string } }[] = [
    { name: 'CORS for every origin', bend: { headers: () => ({ 'access-control-allow-origin': '*' }) }, said: /allow every origin/ },
    { name: 'CORS echoing any origin', bend: { headers: (origin): Record<string, string> => (origin ? { 'access-control-allow-origin': origin } : {}) }, said: /echo any origin/ },
    { name: 'dues without an account', bend: openTo('GetDueList'), said: /GetDueList answers .* without `code` and `token`/ },
    { name: 'a member record without an account', bend: openTo('GetUserInfo'), said: /GetUserInfo hands out a member's record .* without an account/ },
    { name: 'read lists without an account', bend: openTo('GetHaveRead'), said: /GetHaveRead lists who has read what to a call without an account/ },
    { name: 'the chooser without an account', bend: openTo('GetNoMan', branch), said: /GetNoMan lists a branch's members with their phone numbers to a call without an account/, account: branch },
    { name: 'the password in the login', bend: { reply: only('Login', withPassword) }, said: /Login hands the account's password back .*, and over plain http anyone on the way reads it/ },
    { name: 'the password in the validation', bend: { reply: only('OpenValidation', withPassword) }, said: /OpenValidation hands the account's password back to anyone holding its token/ },
  ];
  it.each(cases)('$name', async ({ bend, said, account = member }) => {
    const proxy = await bent(bend);
    try {
      const r = await run(proxy.base, { account });
      expect(r.observations.join('\n')).toMatch(said);
      // Observations are kept apart from verdicts: a server that earns one of these remarks must
      // still have no differing endpoint.
      expect(differing(r), formatTable(r)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});

/** The command as a server team runs it. */
function cli(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves for any exit code, so a refusal is a result to inspect and not a rejection. The code
  // is null when a signal ended the process.
  return new Promise((done) => {
    // `process.execPath` runs the same Node as the tests, and `cwd` is needed because the script
    // path is relative to the repository root.
    const child = spawn(process.execPath, ['tools/conformance/bin.mjs', ...args], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => done({ code, out, err }));
  });
}

describe('the command', () => {
  it('prints JSON for CI and exits 0 on a server that holds', async () => {
    const { code, out } = await cli([server.base, '--json', '--rate', '500', '--account', `${member.tel}:${member.password}`]);
    // The whole of standard output is parsed, so a single stray line printed beside the JSON
    // breaks this test.
    const report = JSON.parse(out) as Report;
    expect(report.mode).toBe('read-only with account');
    expect(report.summary.differs, out).toBe(0);
    expect(code).toBe(0);
  });

  it('prints the table and exits 1 when an endpoint differs', async () => {
    // The same trailing-space bend as in `WRONG`. It touches one endpoint only, which is what
    // makes the exact count of 1 in the summary line below correct.
    const proxy = await bent({ reply: only('GetVoteList', (r) => (r.info === '获取成功' ? { ...r, info: '获取成功 ' } : r)) });
    try {
      const { code, out } = await cli([proxy.base, '--rate', '500']);
      expect(out).toMatch(/^GetVoteList +DIFFERS +status text "获取成功 "/m);
      // The total comes from the table, so adding an endpoint needs no change here. The number not
      // reached is left open, as it depends on what a run without an account can cover.
      expect(out).toMatch(new RegExp(`held, 1 differ, \\d+ not reached of ${ENDPOINTS.length} endpoints`));
      expect(code).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it.each([
    [['--write', 'http://127.0.0.1:9'], /--write needs --account/],
    [['ftp://x'], /must start with http/],
    [[], /exactly one server address/],
    [['http://127.0.0.1:9', '--rate', '0'], /--rate must be a positive number/],
  ])('refuses %j with exit code 2', async (args, message) => {
    const { code, err } = await cli(args);
    expect(err).toMatch(message);
    // Code 2 sets a refused command line apart from code 1, which stands for a server that
    // differs, so CI can tell the two.
    expect(code).toBe(2);
  });

  it('says so before it writes', async () => {
    // Only the warning on standard error matters here, and the exit code is deliberately not
    // checked. The short timeout keeps the run brief when nothing answers at the address.
    const { err } = await cli(['http://127.0.0.1:9', '--account', 'x:y', '--write', '--rate', '500', '--timeout', '500']);
    expect(err).toMatch(/Point it at a test server only/);
  });
});

describe('the protocol table', () => {
  it('names a success text for every endpoint the app judges, and only paged lists say "已经是最新数据"', () => {
    // `Object.entries` widens the keys to plain strings, so the cast restores the endpoint type.
    for (const [name, spec] of Object.entries(PROTOCOL) as [Endpoint, EndpointSpec][]) {
      const texts = Object.keys(spec.replies);
      // An entry with `always` set may list no status text at all; every other entry needs at
      // least one.
      if (spec.always === undefined) expect(texts.length, name).toBeGreaterThan(0);
      // The rule runs one way from each side: listing the end-of-list text requires a `skip` value
      // in the form, and being `paged` requires the text. An entry with both `skip` and the text
      // need not be marked `paged`.
      if (texts.includes('已经是最新数据')) expect(spec.form, name).toContain('skip');
      if (spec.paged) expect(texts, name).toContain('已经是最新数据');
    }
  });
});
