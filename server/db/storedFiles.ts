// Pictures and documents kept in the database, for nodes that share nothing but the database:
// any node stores an upload, and any node serves it. Uploads arrive in a temporary file on the
// node's own disk as before and are read into the database whole.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentType, STORED_UPLOAD, type UploadFolder } from '../http/files.ts';
import type { Upload } from '../http/form.ts';
import { dropFile, storedFile, storeFile, tryLock, unnamedUploads } from '../queries/files.ts';
import { sha256 } from './copy.ts';
import type { Engine } from './engine.ts';

/** Stored uploads younger than this may belong to a request still under way. */
const ORPHAN_AGE_MS = 3600_000;

const HOUSEKEEPING_LOCK = 'partybuild:housekeeping';

export class StoredFiles {
  constructor(
    private readonly engine: Engine,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps an upload under a fresh name below upload/<folder>; its server path. */
  async saveUpload(upload: Upload, folder: UploadFolder): Promise<string> {
    const path = `/upload/${folder}/${randomUUID()}.${upload.extension}`;
    const data = await readFile(upload.path);
    await storeFile(this.engine, path, data, sha256(data), this.now());
    return path;
  }

  /** Removes an upload `saveUpload` stored; any other path (seed pictures, documents) is left alone. */
  async deleteUpload(path: string | null | undefined): Promise<void> {
    if (path && STORED_UPLOAD.test(path)) await dropFile(this.engine, path);
  }

  /**
   * Removes stored uploads that no record names and that are old enough not to belong to a request
   * under way. One node does it at a time; a node that finds another at it leaves it to that one
   * (null).
   */
  sweepOrphans(): Promise<number | null> {
    return this.engine.transaction(async (q) => {
      if (!(await tryLock(q, HOUSEKEEPING_LOCK))) return null;
      let removed = 0;
      for (const path of await unnamedUploads(q, this.now() - ORPHAN_AGE_MS)) {
        if (STORED_UPLOAD.test(path)) removed += await dropFile(q, path);
      }
      return removed;
    });
  }

  /** Answers a GET of a served path ("content/pic/x.png"), or `missing()` when there is none. */
  async send(requested: string, req: FastifyRequest, reply: FastifyReply, missing: () => FastifyReply, cacheControl: string): Promise<FastifyReply> {
    const path = `/${requested}`;
    if (path.includes('\0') || path.includes('\\') || path.split('/').some((p) => p === '..' || p.startsWith('.'))) return missing();
    const row = await storedFile(this.engine, path);
    if (!row) return missing();
    const etag = `"${row.sha256.slice(0, 32)}"`;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('ETag', etag);
    reply.header('Last-Modified', new Date(row.stored_at).toUTCString());
    reply.header('Cache-Control', cacheControl);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(contentType(path)).send(row.data);
  }
}
