// The server on a real loopback socket, as slow or broken clients meet it: requests that do not
// arrive in time are answered and closed, one address cannot take every connection, and what
// the HTTP layer itself refuses still comes back in the protocol's shape.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';

// Each test starts servers that seed a database; a machine busy with the whole suite is slow at it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const CAP = 40;
// One server that times requests out quickly; one that lets them linger, so that the cap alone
// decides which connections of a flood are closed.
let quick: TestServer;
let patient: TestServer;
const ports = { quick: 0, patient: 0 };
let port = 0;
beforeAll(async () => {
  quick = testServer({ requestTimeoutMs: 400 });
  patient = testServer({ requestTimeoutMs: 30_000, maxConnectionsPerAddress: CAP });
  for (const [name, server] of [['quick', quick], ['patient', patient]] as const) {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    ports[name] = (server.app.server.address() as { port: number }).port;
  }
  port = ports.quick;
});
afterAll(async () => {
  await quick.close();
  await patient.close();
});

interface Conn {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(from = '127.0.0.1'): Promise<Conn> {
  return new Promise((ready, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('utf8')));
    const closed = new Promise<string>((done) => socket.once('close', () => done(got)));
    socket.on('error', () => undefined);
    socket.once('connect', () => ready({ socket, closed }));
    socket.once('error', fail);
  });
}

/** A form POST over its own connection from the given local address. */
function post(from: string, body = 'id=1'): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/PartyBuild/servlet/GetUserInfo',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const head = (length: number) =>
  `POST /PartyBuild/servlet/GetUserInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow requests', () => {
  it('a body that trickles in is answered 408 and closed', async () => {
    const c = await open();
    c.socket.write(head(100) + 'i');
    const drip = setInterval(() => c.socket.writable && c.socket.write('d'), 50);
    const got = await c.closed;
    clearInterval(drip);
    expect(got).toMatch(/^HTTP\/1\.1 408 /);
    expect(got.slice(got.indexOf('\r\n\r\n') + 4)).toBe('{"info":"请求超时,请重试"}');
  });

  it('headers that never end are answered 408 and closed', async () => {
    const c = await open();
    c.socket.write('POST /PartyBuild/servlet/GetUserInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('a connection that sends nothing is closed', async () => {
    const c = await open();
    await c.closed;
  });

  it('one address holds at most its share of connections; others are still served meanwhile', async () => {
    port = ports.patient;
    const flood = await Promise.all(Array.from({ length: CAP + 60 }, () => open()));
    for (const c of flood) c.socket.write(head(100) + 'x');
    // Those beyond the cap are closed at once, with nothing said.
    let refused = 0;
    await new Promise<void>((done) => {
      for (const c of flood) void c.closed.then((got) => got === '' && ++refused === 60 && done());
    });
    const other = await post('127.0.0.2');
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body)).toMatchObject({ info: expect.any(String) as unknown });
    for (const c of flood) c.socket.destroy();
    // Once the server has seen the flood go, the flooding address is served again.
    await Promise.all(flood.map((c) => c.closed));
    while ((await new Promise<number>((r) => patient.app.server.getConnections((_e, n) => r(n)))) > 0) await new Promise((r) => setTimeout(r, 10));
    expect((await post('127.0.0.1')).status).toBe(200);
    port = ports.quick;
  });
});

describe('what the HTTP layer refuses', () => {
  const exchange = async (raw: string) => {
    const c = await open('127.0.0.3');
    c.socket.write(raw);
    return c.closed;
  };
  const bodyOf = (got: string) => got.slice(got.indexOf('\r\n\r\n') + 4);

  it.each([
    ['headers past the size limit', `GET /partybuild/x HTTP/1.1\r\nHost: a\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`, 431, '提交的内容过大'],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求参数有误'],
  ])('%s is answered in the protocol’s shape', async (_label, raw, status, info) => {
    const got = await exchange(raw);
    expect(got).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(bodyOf(got))).toEqual({ info });
  });
});
