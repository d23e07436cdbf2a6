// Looks from outside the endpoints: the pictures replies name, fetched under "/partybuild", and the
// CORS headers a phone build's pages need.
import type { Walk } from './walk.ts';

export async function pictures(w: Walk): Promise<void> {
  // Paths are remembered so that a picture named by several endpoints is fetched once, and a
  // failure is reported under the first of them only.
  const seen = new Set<string>();
  // One picture of each endpoint first, so that a short allowance still covers them all.
  const firsts = w.s.media.filter((m, i, all) => all.findIndex((o) => o.endpoint === m.endpoint) === i);
  // The full list repeats the first ones, and `seen` drops the repeats. With pictures a1, a2 of
  // one endpoint, b1 of another and an allowance of 2, a1 and b1 are fetched.
  for (const m of [...firsts, ...w.s.media]) {
    if (seen.size >= w.opts.media) break;
    if (seen.has(m.path)) continue;
    seen.add(m.path);
    const url = `${w.opts.base}/partybuild${m.path}`;
    const a = await w.s.wire.request(url, { method: 'GET' }, `picture ${m.path}`);
    if (a.status === null) w.r.differs(m.endpoint, `the picture ${m.path} named by \`${m.member}\` does not answer at /partybuild: ${a.error ?? ''}`);
    else if (a.status < 200 || a.status >= 300) w.r.differs(m.endpoint, `the picture ${m.path} named by \`${m.member}\` answers HTTP ${a.status} at /partybuild${m.path}`);
  }
}

export async function cors(w: Walk): Promise<void> {
  const origin = w.opts.origin;
  const a = await w.s.wire.post('GeteHeadNewsListNew', `?${Date.now()}`, [], [], { origin });
  const allow = a.headers?.get('access-control-allow-origin') ?? null;
  // Without any reply `allow` is null as well; returning here keeps a silent server from being
  // reported as one that lacks the header.
  if (a.status === null) return;
  if (allow === null) {
    w.r.observe(`no Access-Control-Allow-Origin for the origin ${origin}: a phone build whose pages come from that origin cannot read any reply (the web build served by this server itself is not affected)`);
  } else if (allow === '*') {
    w.r.observe(`replies allow every origin (*): any web page a member opens can read the public lists, and post account calls with a token it knows`);
  }
  // Names under `.invalid` are reserved and never resolve, so no server has cause to list this
  // origin. Getting it back means the origin is copied from the request. A `*` does not equal it
  // and is not reported twice.
  const stranger = 'https://conformance-check.invalid';
  const b = await w.s.wire.post('GeteHeadNewsListNew', `?${Date.now()}`, [], [], { origin: stranger });
  if (b.headers?.get('access-control-allow-origin') === stranger) {
    w.r.observe(`replies echo any origin back as allowed (tried ${stranger}): allow only the origins of your phone builds`);
  }
}
