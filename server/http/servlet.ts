// The one route behind every endpoint: POST /PartyBuild/servlet/<endpoint>, any cache-busting
// query ignored. It reads the form, looks the endpoint up by its exact name and turns a refusal
// into `{ info }`. Failures below it never reach the phone as a trace.
import { rm } from 'node:fs/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnyHandler, ExtraRoutes, Routes } from '../context.ts';
import { FAIL } from '../texts.ts';
import type { FileStore } from './files.ts';
import { Form } from './form.ts';
import { BodyError, readMultipart, UPLOAD_ENDPOINTS, UPLOAD_LIMITS } from './multipart.ts';
import { Refusal } from './refusal.ts';

export const SERVLET_PREFIX = '/PartyBuild/servlet/';

export interface ServletOptions {
  files: FileStore;
  /** Checks the account of an upload form before its files are read; throws a refusal. */
  authorise: (form: Form) => void;
}

export function registerServlets(app: FastifyInstance, tables: readonly (Partial<Routes> | ExtraRoutes)[], opts: ServletOptions): void {
  const handlers = new Map<string, AnyHandler>();
  for (const table of tables) {
    for (const [name, handler] of Object.entries<AnyHandler>(table)) {
      if (handlers.has(name)) throw new Error(`endpoint ${name} is defined twice`);
      handlers.set(name, handler);
    }
  }

  app.post<{ Params: { endpoint: string } }>(`${SERVLET_PREFIX}:endpoint`, async (req, reply) => {
    const name = req.params.endpoint;
    const handler = handlers.get(name);
    const multipart = req.isMultipart();
    // A multipart body that is refused or cut short is not parsed on. One of a size an upload may
    // have is taken in and dropped, so that the phone, still sending, receives the answer; a
    // larger one (or one of unknown size) closes the connection after the answer instead.
    const refuse = (status: number, info: string) => {
      if (multipart) unread(req, reply);
      reply.code(status);
      return { info };
    };
    if (!handler) return refuse(404, FAIL.unknownEndpoint);
    if (multipart && !UPLOAD_ENDPOINTS.has(name)) return refuse(415, FAIL.unsupportedBody);
    const temps: string[] = [];
    try {
      const form = multipart ? await readMultipart(req, opts.files, opts.authorise, temps) : Form.fromFields(req.body, req.ip);
      return await handler(form);
    } catch (err) {
      if (err instanceof Refusal) return refuse(200, err.info);
      if (err instanceof BodyError) {
        req.log.warn({ endpoint: name, status: err.status }, `form refused: ${err.reason}`);
        // Returned, not sent: the temporary files below go before the answer does.
        return refuse(err.status, err.info);
      }
      throw err;
    } finally {
      // Uploads the handler kept are linked into the files folder by now.
      await Promise.all(temps.map((t) => rm(t, { force: true })));
    }
  });
}

/** The most of an unread multipart body that is taken in and dropped rather than cut off. */
const DRAIN_LIMIT = UPLOAD_LIMITS.requestSize + 1024 * 1024;

function unread(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw;
  if (raw.readableEnded) return;
  const length = Number(req.headers['content-length']);
  if (Number.isSafeInteger(length) && length <= DRAIN_LIMIT) {
    raw.unpipe();
    raw.resume();
  } else {
    reply.header('connection', 'close');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The endpoint a servlet address names ("" for any other address). */
const endpointOf = (url: string) => (url.startsWith(SERVLET_PREFIX) ? url.slice(SERVLET_PREFIX.length).split('?')[0] ?? '' : '');

/**
 * Error replies in the protocol's shape; details go to the log, never to the phone. `tooLong`
 * names, per endpoint, the text for a form too large to read (the endpoint's over-long text).
 */
export function installErrorReplies(app: FastifyInstance, tooLong: ReadonlyMap<string, string> = new Map()): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.warn({ status, code: err.code }, 'request refused');
    const info =
      status === 413
        ? (tooLong.get(endpointOf(req.url)) ?? FAIL.tooLarge)
        : status === 415 || status === 406
          ? FAIL.unsupportedBody
          : status >= 500
            ? FAIL.serverError
            : FAIL.badInput;
    return reply.code(status).type(JSON_TYPE).send({ info });
  });
  // The type is set again: a file about to be sent has set its own by the time the sending fails.
  app.setNotFoundHandler((req, reply) => {
    const servlet = req.url.startsWith(SERVLET_PREFIX);
    return reply.code(404).type(JSON_TYPE).send({ info: servlet ? FAIL.unknownEndpoint : FAIL.notFound });
  });
}

/** Fastify's answers to addresses it cannot route, in the protocol's shape and without the address. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.warn({ code: err.code }, 'address refused');
  const overlong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.code(overlong ? 404 : 400).send({ info: overlong ? FAIL.unknownEndpoint : FAIL.badAddress });
}
