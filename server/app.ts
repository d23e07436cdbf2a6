// Builds the substitute server: the database (migrated, and seeded when parts are missing), the
// endpoint routes, the served files under "/partybuild" and, when built, the client at "/".
// Tests call buildServer and talk to it with `inject`; main.ts adds the listening.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './auth/accounts.ts';
import { UploadQuota } from './auth/uploadQuota.ts';
import { DEFAULT_SCRYPT_COST } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { everyEndpoint, type AppContext } from './context.ts';
import { Comments } from './queries/comments.ts';
import { Content } from './queries/content.ts';
import { ReadRecords } from './queries/reads.ts';
import { openCheckedDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './db/seed/index.ts';
import { capConnections, clientErrorHandler, LogThrottle } from './http/connections.ts';
import { allowOrigins } from './http/cors.ts';
import { contentType, FileStore, PictureCopies } from './http/files.ts';
import { lighterCopy } from './db/pictures.ts';
import { UPLOAD_LIMITS } from './http/multipart.ts';
import { frameworkErrors, installErrorReplies, registerServlets } from './http/servlet.ts';
import { coreRoutes } from './routes/core.ts';
import { dynamicsRoutes } from './routes/dynamics.ts';
import { homeRoutes } from './routes/home.ts';
import { interactRoutes } from './routes/interact.ts';
import { orgRoutes } from './routes/org.ts';
import { servicesRoutes } from './routes/services.ts';
import { duesRoutes } from './routes/dues.ts';
import { mailRoutes } from './routes/mail.ts';
import { votesRoutes } from './routes/votes.ts';
import { DEFAULT_LIMITS, DEFAULT_STUDY_CAP_MINUTES, type Settings } from './settings.ts';
import { clockStepRoutes } from './testClock.ts';
import { noticesRoutes } from './routes/notices.ts';
import { profileRoutes } from './routes/profile.ts';
import { TOO_LONG } from './routes/tooLong.ts';
import { FAIL } from './texts.ts';

/**
 * Pictures and documents: asked again with their ETag each time they are shown anew, which the server
 * answers with a 304 and no picture. Not a lifetime: a browser would then show a picture it holds in
 * memory without asking the service worker, whose least-recently-shown order would go wrong.
 */
export const FILE_CACHE = 'public, no-cache';
/** The build's hashed files never change under their names. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The build's fixed names (the page, the worker and its file list, the manifest, icons): asked every time. */
export const REVALIDATE = 'no-cache';

/**
 * The page's own header that asks for the home's first carousel picture along with the page, before its
 * early call has answered; nothing for a path that is not a plain one.
 */
export function firstPictureLink(cover: string | undefined): string | null {
  if (!cover || !/^\/[\w./-]+$/.test(cover) || cover.includes('..')) return null;
  return `</partybuild${cover}>; rel=preload; as=image; fetchpriority=high`;
}

/** Form bodies are small; pictures come as multipart and have their own limits. */
const BODY_LIMIT = 256 * 1024;
export { UPLOAD_LIMITS };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The bodies an endpoint may receive, and error replies in the protocol's shape. */
export function installBodies(app: FastifyInstance, tooLong?: ReadonlyMap<string, string>): void {
  app.removeAllContentTypeParsers();
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Parsed only when an upload endpoint reads its parts (http/multipart.ts).
  app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
  installErrorReplies(app, tooLong);
}

/** Every upload path a record names: portraits and activity pictures. */
function storedPictures(db: Db): Set<string> {
  const paths = db
    .prepare<[], string>('SELECT head_portrait FROM people WHERE head_portrait IS NOT NULL UNION SELECT path FROM interaction_pictures')
    .pluck()
    .all();
  return new Set(paths);
}

export function buildServer(settings: Settings): FastifyInstance {
  const dbFile = settings.database ?? join(settings.dataDir, 'partybuild.db');
  const db = openCheckedDatabase(dbFile, settings.dataDir);
  const scryptCost = settings.scryptCost ?? DEFAULT_SCRYPT_COST;
  const now = settings.now ?? systemClock;
  let files: FileStore;
  let accounts: Accounts;
  try {
    files = new FileStore(join(settings.dataDir, 'files'), join(settings.dataDir, 'tmp'));
    files.sweepTemp();
    migrate(db);
    seed(db, { filesRoot: files.root, scryptCost, demo: settings.demo });
    files.sweepOrphans(storedPictures(db));
    accounts = new Accounts(db, scryptCost, { limits: settings.loginLimits, now });
  } catch (err) {
    db.close();
    throw err;
  }

  const timeout = settings.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs;
  const throttle = new LogThrottle(() => app.log);
  const app: FastifyInstance = Fastify({
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole (headers and body) within the time-out; Node checks open
    // connections against it at the given interval.
    requestTimeout: timeout,
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeout / 4))) },
    clientErrorHandler: clientErrorHandler(throttle),
    frameworkErrors,
    logger: settings.log
      ? {
          level: settings.log.level,
          ...(settings.log.stream ? { stream: settings.log.stream } : {}),
          // Only method and path: query strings and bodies (numbers, passwords, tokens) stay out.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
  });
  app.server.maxConnections = settings.maxConnections ?? DEFAULT_LIMITS.maxConnections;
  capConnections(app.server, settings.maxConnectionsPerAddress ?? DEFAULT_LIMITS.maxConnectionsPerAddress, throttle);
  app.decorate('db', db);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Replies above about 1 KB in the encoding the client accepts; pictures and other compressed types
  // are sent as they are, and the build's files come with their copies made at build time.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  installBodies(app, TOO_LONG);
  allowOrigins(app, settings.allowedOrigins ?? []);

  const ctx: AppContext = {
    db,
    accounts,
    content: new Content(db),
    comments: new Comments(db),
    reads: new ReadRecords(db),
    files,
    uploads: new UploadQuota(db, settings.uploadBytesPerHour ?? DEFAULT_LIMITS.uploadBytesPerHour, now),
    now,
  };
  const routes = everyEndpoint(
    coreRoutes(ctx),
    homeRoutes(ctx),
    servicesRoutes(ctx),
    // Interaction board.
    interactRoutes(ctx),

    // Branch dynamics.
    dynamicsRoutes(ctx, { capMinutes: settings.studyCapMinutes ?? DEFAULT_STUDY_CAP_MINUTES }),

    // Organisation and member development.
    orgRoutes(ctx),

    // Notices, profile, study record.
    noticesRoutes(ctx),
    profileRoutes(ctx),

    // Dues, votes, mailbox.
    duesRoutes(ctx),
    votesRoutes(ctx),
    mailRoutes(ctx),
  );
  const testClock = settings.testClock ? [clockStepRoutes(settings.testClock)] : [];
  // Declared once the compression plugin has loaded: it applies to the routes declared after it.
  app.after(() => {
    registerServlets(app, [routes, ...testClock], { files, authorise: (form) => void accounts.require(form) });

    // Pictures and documents. The path is checked here before the file is sent; the static
    // plugin only does the sending (ranges, ETag and the lifetime).
    const copies = new PictureCopies(files.root, lighterCopy, (err) => app.log.warn({ err }, 'no lighter copy of a picture'));
    app.register(fastifyStatic, { root: files.root, serve: false, cacheControl: false });
    app.get<{ Params: { '*': string } }>('/partybuild/*', (req, reply) => {
      const rel = files.resolve(req.params['*']);
      if (rel === null) return reply.code(404).send({ info: FAIL.notFound });
      const served = copies.choose(rel, req.headers.accept);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (copies.negotiable(rel)) reply.header('Vary', 'Accept');
      reply.type(contentType(served));
      reply.header('Cache-Control', FILE_CACHE);
      return reply.sendFile(served, files.root);
    });

    const dist = settings.distDir;
    if (dist && existsSync(join(dist, 'index.html'))) {
      app.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, path) {
          const rel = relative(resolve(dist), path).replace(/\.(br|gz)$/, '');
          // Vite writes the hashed files, and only those, to assets/.
          reply.header('Cache-Control', rel.split(sep)[0] === 'assets' ? HASHED_CACHE : REVALIDATE);
          if (rel === 'index.html') {
            const link = firstPictureLink(ctx.content.headNews()[0]?.cover_image);
            if (link) reply.header('Link', link);
          }
        },
      });
    }
  });

  return app;
}
