// Builds the substitute server: the database (migrated, and seeded when parts are missing), the
// endpoint routes, the served files under "/partybuild" and, when built, the client at "/".
// Tests call buildServer and talk to it with `inject`; main.ts adds the listening.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './auth/accounts.ts';
import { UploadQuota } from './auth/uploadQuota.ts';
import { DEFAULT_SCRYPT_COST } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { Comments } from './queries/comments.ts';
import { Content } from './queries/content.ts';
import { ReadRecords } from './queries/reads.ts';
import { openCheckedDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './db/seed/index.ts';
import { capConnections, clientErrorHandler, LogThrottle } from './http/connections.ts';
import { allowOrigins } from './http/cors.ts';
import { contentType, FileStore } from './http/files.ts';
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
  registerServlets(app, [
    coreRoutes(ctx),
    homeRoutes(ctx),
    servicesRoutes(ctx),
    // Interaction board.
    interactRoutes(ctx),

    // Branch dynamics.
    dynamicsRoutes(ctx, { capMinutes: settings.studyCapMinutes ?? DEFAULT_STUDY_CAP_MINUTES }),
    ...(settings.testClock ? [clockStepRoutes(settings.testClock)] : []),

    // Organisation and member development.
    orgRoutes(ctx),

    // Notices, profile, study record.
    noticesRoutes(ctx),
    profileRoutes(ctx),

    // Dues, votes, mailbox.
    duesRoutes(ctx),
    votesRoutes(ctx),
    mailRoutes(ctx),
  ], { files, authorise: (form) => void accounts.require(form) });

  // Pictures and documents. The path is checked here before the file is sent; the static
  // plugin only does the sending (ranges, caching headers).
  app.register(fastifyStatic, { root: files.root, serve: false });
  app.get<{ Params: { '*': string } }>('/partybuild/*', (req, reply) => {
    const rel = files.resolve(req.params['*']);
    if (rel === null) return reply.code(404).send({ info: FAIL.notFound });
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.type(contentType(rel));
    return reply.sendFile(rel, files.root);
  });

  const dist = settings.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    app.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false, wildcard: true });
  }
  return app;
}
