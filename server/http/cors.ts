// Cross-origin access for phone builds, which load the client from the app package (an origin
// such as https://localhost) and so call every endpoint and load every picture from another
// origin. Only the exact origins of the setting get the headers; any other origin gets none, and
// the browser keeps the answer from it. No cookies are involved, so credentials are never allowed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVLET_PREFIX } from './servlet.ts';

const FILES_PREFIX = '/partybuild/';
const MAX_AGE_SECONDS = 600;

export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  // Same origin only: nothing to add, not even a hook.
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const covered = (url: string) => url.startsWith(SERVLET_PREFIX) || url.startsWith(FILES_PREFIX);
  const grant = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (!covered(req.url)) return false;
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    return true;
  };

  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'OPTIONS') grant(req, reply);
    done();
  });

  const preflight = (methods: string) => (req: FastifyRequest, reply: FastifyReply) => {
    if (grant(req, reply)) {
      reply.header('access-control-allow-methods', methods);
      // Form bodies need no header beyond their content type.
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-max-age', String(MAX_AGE_SECONDS));
    }
    return reply.code(204).send();
  };
  app.options(`${SERVLET_PREFIX}*`, preflight('POST'));
  app.options(`${FILES_PREFIX}*`, preflight('GET, HEAD'));
}
