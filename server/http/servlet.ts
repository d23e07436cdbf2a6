// The one route behind every endpoint: POST /PartyBuild/servlet/<endpoint>, any cache-busting
// query ignored. It reads the form, looks the endpoint up by its exact name and turns a refusal
// into `{ info }`. Failures below it never reach the phone as a trace.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Handler, Routes } from '../context.ts';
import { FAIL } from '../texts.ts';
import { readForm } from './form.ts';
import { Refusal } from './refusal.ts';

export const SERVLET_PREFIX = '/PartyBuild/servlet/';

export function registerServlets(app: FastifyInstance, tables: readonly Routes[]): void {
  const handlers = new Map<string, Handler>();
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (handlers.has(name)) throw new Error(`endpoint ${name} is defined twice`);
      handlers.set(name, handler);
    }
  }

  app.post<{ Params: { endpoint: string } }>(`${SERVLET_PREFIX}:endpoint`, async (req, reply) => {
    const handler = handlers.get(req.params.endpoint);
    if (!handler) {
      // Drain a multipart body so the connection stays usable.
      if (req.isMultipart()) for await (const part of req.parts()) if (part.type === 'file') part.file.resume();
      return reply.code(404).send({ info: FAIL.unknownEndpoint });
    }
    try {
      const form = await readForm(req);
      return await handler(form);
    } catch (err) {
      if (err instanceof Refusal) return { info: err.info };
      throw err;
    }
  });
}

/** Error replies in the protocol's shape; details go to the log, never to the phone. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const info =
      status === 413 ? FAIL.tooLarge : status === 415 || status === 406 ? FAIL.unsupportedBody : status >= 500 ? FAIL.serverError : FAIL.badInput;
    return reply.code(status).send({ info });
  });
  app.setNotFoundHandler((req, reply) => {
    const servlet = req.url.startsWith(SERVLET_PREFIX);
    return reply.code(404).send({ info: servlet ? FAIL.unknownEndpoint : FAIL.notFound });
  });
}
