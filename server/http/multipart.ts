// Multipart bodies, taken only by the endpoints that receive pictures. The text parts come first
// (the phones send `code` and `token` before any file); the account is checked before a single
// byte of a file is read, and each file streams into a temporary file under the data folder, so
// a body never sits in memory whole. Limits hold per file and per request.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { UPLOAD_ENDPOINTS as UPLOADS } from '../../protocol/endpoints.ts';
import { FAIL } from '../texts.ts';
import type { FileStore } from './files.ts';
import { Form, pictureType, type Upload } from './form.ts';
import { Refusal } from './refusal.ts';

/** The endpoints whose form carries pictures; every other endpoint refuses a multipart body. */
export const UPLOAD_ENDPOINTS: ReadonlySet<string> = new Set(UPLOADS);

const MB = 1024 * 1024;
export const UPLOAD_LIMITS = {
  fileSize: 5 * MB,
  files: 9,
  fields: 40,
  fieldSize: 64 * 1024,
  parts: 60,
  /** All files of one request together: nine pictures as the phones shrink them fit well. */
  requestSize: 20 * MB,
} as const;

/** A body that cannot be read as a form: answered with its status and text, logged as one line. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly info: string,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'BodyError';
  }
}

const tooLarge = (reason: string) => new BodyError(413, FAIL.tooLarge, reason);

/** Copies a file part to `path`, counting it against what the request may still carry. */
async function spool(file: Readable, path: string, room: number): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  let headLength = 0;
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > room) return done(tooLarge('request size limit'));
      if (headLength < 16) {
        head.push(chunk.subarray(0, 16 - headLength));
        headLength += Math.min(chunk.length, 16 - headLength);
      }
      done(null, chunk);
    },
  });
  const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(file, count, out);
  } catch (err) {
    // A body cut short can fail the copy before the file has even opened: wait until it is closed,
    // or the file would appear after the caller's clean-up and stay behind.
    if (!out.closed) await once(out, 'close').catch(() => undefined);
    await rm(path, { force: true });
    throw err;
  }
  return { size, head: Buffer.concat(head) };
}

/**
 * Reads a multipart form. `authorise` sees the text values before the first file part and throws
 * a refusal to stop there; `temps` collects the temporary files, which the caller removes once
 * the reply is settled.
 */
export async function readMultipart(req: FastifyRequest, store: FileStore, authorise: (form: Form) => void, temps: string[]): Promise<Form> {
  const values = new Map<string, string[]>();
  const overlong = new Set<string>();
  const files: Upload[] = [];
  let authorised = false;
  let total = 0;
  try {
    for await (const part of req.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        if (!authorised) {
          authorise(new Form(values, [], req.ip, overlong));
          authorised = true;
        }
        const path = store.tempFile();
        temps.push(path);
        const { size, head } = await spool(part.file, path, UPLOAD_LIMITS.requestSize - total);
        if (part.file.truncated) throw tooLarge('file size limit');
        total += size;
        if (size === 0) continue; // an empty file field: the phone chose no picture
        const kind = pictureType(head);
        if (!kind) throw new Refusal(FAIL.badPicture);
        files.push({ field: part.fieldname, ...kind, path, size });
      } else {
        if (typeof part.value !== 'string') throw new Refusal(FAIL.badInput);
        // Far past any field's own limit: the handler refuses it with that field's text.
        if (part.valueTruncated) overlong.add(part.fieldname);
        const list = values.get(part.fieldname) ?? [];
        list.push(part.value);
        values.set(part.fieldname, list);
      }
    }
  } catch (err) {
    if (err instanceof Refusal || err instanceof BodyError) throw err;
    const status = (err as { statusCode?: unknown }).statusCode;
    const reason = err instanceof Error ? err.message : String(err);
    if (status === 413) throw tooLarge(reason);
    // No boundary, a wrong one, a body cut short: the sender's fault, not the server's.
    throw new BodyError(400, FAIL.badForm, reason);
  }
  return new Form(values, files, req.ip, overlong);
}
