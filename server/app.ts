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
import { DEFAULT_SCRYPT_COST, PasswordVault } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { Comments } from './queries/comments.ts';
import { Content } from './queries/content.ts';
import { ReadRecords } from './queries/reads.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './db/seed/index.ts';
import { contentType, FileStore } from './http/files.ts';
import { installErrorReplies, registerServlets } from './http/servlet.ts';
import { coreRoutes } from './routes/core.ts';
import { dynamicsRoutes } from './routes/dynamics.ts';
import { homeRoutes } from './routes/home.ts';
import { interactRoutes } from './routes/interact.ts';
import { servicesRoutes } from './routes/services.ts';
import { duesRoutes } from './routes/dues.ts';
import { mailRoutes } from './routes/mail.ts';
import { votesRoutes } from './routes/votes.ts';
import { DEFAULT_STUDY_CAP_MINUTES, type Settings } from './settings.ts';
import { clockStepRoutes } from './testClock.ts';
import { FAIL } from './texts.ts';

/** Form bodies are small; pictures come as multipart and have their own limits. */
const BODY_LIMIT = 256 * 1024;
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 9, fields: 40, fieldSize: 64 * 1024, parts: 60 };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export function buildServer(settings: Settings): FastifyInstance {
  const db = openDatabase(settings.database ?? join(settings.dataDir, 'partybuild.db'));
  const scryptCost = settings.scryptCost ?? DEFAULT_SCRYPT_COST;
  const vault = new PasswordVault(settings.passwordKey);
  const files = new FileStore(join(settings.dataDir, 'files'));
  try {
    migrate(db);
    seed(db, { filesRoot: files.root, vault, scryptCost, demo: settings.demo });
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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
  app.decorate('db', db);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  app.removeAllContentTypeParsers();
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
  installErrorReplies(app);

  const ctx: AppContext = {
    db,
    accounts: new Accounts(db, vault, scryptCost),
    content: new Content(db),
    comments: new Comments(db),
    reads: new ReadRecords(db),
    files,
    now: settings.now ?? systemClock,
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

    // Notices, profile, study record.

    // Dues, votes, mailbox.
    duesRoutes(ctx),
    votesRoutes(ctx),
    mailRoutes(ctx),
  ]);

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
