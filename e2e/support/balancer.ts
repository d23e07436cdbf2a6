// Debian's nginx as the load balancer in front of several server nodes, on a loopback port of its
// own, with its own prefix folder (configuration, temporary files, logs): the example of the
// README, made runnable. Each request goes to the next node in turn; a node that refuses
// connections is passed over until it answers again.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Balancer {
  base: string;
  /** The node ("127.0.0.1:port") that answered each request so far, in order. */
  upstreams(): string[];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The configuration for nodes at `ports`, listening on `port`; `prefix` holds its files. */
export function balancerConfig(ports: readonly number[], port: number, prefix: string): string {
  return `worker_processes 1;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  log_format upstream '$upstream_addr $status $request_uri';
  access_log ${prefix}/access.log upstream;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  # Uploads of several pictures: the server's own limits decide.
  client_max_body_size 64m;
  upstream partybuild {
${ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://partybuild;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # The server limits failed logins per client address: it must see the phone's.
      proxy_set_header X-Forwarded-For $remote_addr;
      # A node that is gone is passed over; a request it already received is not sent twice.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

export async function startBalancer(ports: readonly number[]): Promise<Balancer> {
  const prefix = mkdtempSync(join(tmpdir(), 'tv-nginx-'));
  // Started as root, nginx's workers run as another user, and keep request bodies below here.
  chmodSync(prefix, 0o755);
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, balancerConfig(ports, port, prefix));
  const child: ChildProcess = spawn('nginx', ['-p', prefix, '-c', conf, '-e', join(prefix, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${out}`);
    try {
      await fetch(`${base}/`, { signal: AbortSignal.timeout(1000) }).then((r) => r.arrayBuffer());
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    base,
    upstreams: () =>
      readFileSync(join(prefix, 'access.log'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split(' ')[0] ?? ''),
    async stop() {
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      process.removeListener('exit', orphan);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
