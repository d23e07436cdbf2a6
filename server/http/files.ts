// The served files folder behind "/partybuild/…": seed pictures and documents under content/,
// uploads under upload/. A requested path is resolved and must stay inside the folder, links
// included; uploads are stored under generated names only. Every file is written under a
// temporary name and renamed into place once whole, so a full disk or a crash never leaves a
// truncated file under a name that is served.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  type Stats,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { Upload } from './form.ts';

/** Temporary files older than this are left over from a crash (requests time out long before). */
const STALE_TEMP_MS = 3600_000;

/** Writes `data` to `file` through a temporary name beside it; the file appears whole or not at all. */
export function writeFileAtomic(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = join(dirname(file), `.${basename(file)}.${randomUUID()}.tmp`);
  const fd = openSync(temp, 'wx', 0o644);
  try {
    try {
      // No fsync: a seeded file lost to a power cut is found short and written again at the next start.
      for (let at = 0; at < data.length; ) at += writeSync(fd, data, at, data.length - at);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

export class FileStore {
  readonly root: string;
  /** Where uploads are streamed while a request arrives; on the same disk as the root. */
  readonly tempDir: string;

  constructor(root: string, tempDir = join(dirname(root), 'tmp')) {
    mkdirSync(root, { recursive: true });
    mkdirSync(tempDir, { recursive: true, mode: 0o700 });
    this.root = realpathSync(root);
    this.tempDir = realpathSync(tempDir);
  }

  /**
   * The path below the root of a requested server path (decoded, without the leading
   * "/partybuild"), or null when it is not a regular file inside the root.
   */
  resolve(requested: string): string | null {
    if (requested.includes('\0') || requested.includes('\\')) return null;
    const candidate = resolve(this.root, '.' + sep + requested);
    if (!this.inside(candidate)) return null;
    let real: string;
    try {
      real = realpathSync(candidate);
      if (!statSync(real).isFile()) return null;
    } catch {
      return null;
    }
    if (!this.inside(real)) return null;
    if (basename(real).startsWith('.')) return null; // a file still being written
    return real.slice(this.root.length + 1);
  }

  private inside(path: string): boolean {
    return path.startsWith(this.root + sep);
  }

  /** A fresh temporary file name for an arriving upload. */
  tempFile(): string {
    return join(this.tempDir, `upload-${randomUUID()}`);
  }

  /** Removes temporary files that no request owns any more (left by a crash). */
  sweepTemp(now = Date.now()): void {
    for (const name of readdirSync(this.tempDir)) {
      const file = join(this.tempDir, name);
      try {
        if (now - statSync(file).mtimeMs > STALE_TEMP_MS) unlinkSync(file);
      } catch {
        /* gone already */
      }
    }
  }

  /**
   * Keeps an upload under a fresh name in upload/<folder>; returns its server path. The upload
   * arrived whole in its temporary file, which is linked (or copied, then renamed) into place.
   */
  saveUpload(upload: Upload, folder: 'head' | 'interact' | 'person'): string {
    const dir = join(this.root, 'upload', folder);
    mkdirSync(dir, { recursive: true });
    const name = `${randomUUID()}.${upload.extension}`;
    const target = join(dir, name);
    try {
      linkSync(upload.path, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw err;
      const temp = join(dir, `.${name}.tmp`);
      copyFileSync(upload.path, temp, constants.COPYFILE_EXCL);
      renameSync(temp, target);
    }
    return `/upload/${folder}/${name}`;
  }

  /**
   * Removes a file that `saveUpload` stored, named by its server path. Any other path (seed
   * pictures, shared files, anything not of the generated form) is left alone.
   */
  deleteUpload(path: string | null | undefined): void {
    if (!path || !STORED_UPLOAD.test(path)) return;
    rmSync(join(this.root, ...path.split('/').filter(Boolean)), { force: true });
  }

  /**
   * Removes stored uploads that no record names (left by a crash, or by a build that kept replaced
   * pictures). A recent one may belong to a request still under way, so it stays for now.
   */
  sweepOrphans(referenced: ReadonlySet<string>, now = Date.now()): number {
    let removed = 0;
    for (const folder of UPLOAD_FOLDERS) {
      const dir = join(this.root, 'upload', folder);
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        const path = `/upload/${folder}/${name}`;
        if (!STORED_UPLOAD.test(path) || referenced.has(path)) continue;
        try {
          if (now - statSync(join(dir, name)).mtimeMs <= STALE_TEMP_MS) continue;
          unlinkSync(join(dir, name));
          removed++;
        } catch {
          /* gone already */
        }
      }
    }
    return removed;
  }
}

/** The lighter formats a picture may have a copy in, tried in this order. */
export const LIGHTER_FORMATS = ['avif', 'webp'] as const;
export type LighterFormat = (typeof LIGHTER_FORMATS)[number];
/** Makes a picture's copy in a lighter format from its file's bytes. */
export type MakeCopy = (source: Buffer, format: LighterFormat) => Promise<Buffer>;

/** Whether `accept` names `type` itself with a weight above zero (a wildcard promises no format). */
export function accepts(accept: string | undefined, type: string): boolean {
  for (const range of (accept ?? '').split(',')) {
    const [name, ...params] = range.split(';').map((p) => p.trim().toLowerCase());
    if (name !== type) continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

const statOrNull = (file: string): Stats | null => {
  try {
    return statSync(file);
  } catch {
    return null;
  }
};

/**
 * The seed's pictures in lighter formats: "x.png" has copies "x.avif" and "x.webp" beside it, made
 * from it after the first request that accepts them and made again once it is newer. The picture's
 * address stays the PNG's, which every client can show; a client that names a lighter format in its
 * `Accept` gets the smallest copy it accepts. Uploads are sent as they came.
 */
export class PictureCopies {
  private readonly making = new Map<string, Promise<void>>();
  private last: Promise<void> = Promise.resolve();
  /** Pictures whose copies could not be made: they go as they are until the next start. */
  private readonly refused = new Set<string>();

  constructor(
    private readonly root: string,
    private readonly encode: MakeCopy,
    private readonly failed: (err: unknown) => void = () => undefined,
  ) {}

  /** Whether the file at `rel` (below the root) has copies, so its reply depends on `Accept`. */
  negotiable(rel: string): boolean {
    const path = '/' + rel.split(sep).join('/');
    return path.endsWith('.png') && !STORED_UPLOAD.test(path);
  }

  /**
   * The file below the root to answer a request for `rel` with. A request never waits for a copy to
   * be made: until its copies are there (made from this request on), the picture goes as it is.
   */
  choose(rel: string, accept: string | undefined): string {
    if (!this.negotiable(rel)) return rel;
    const wanted = LIGHTER_FORMATS.filter((f) => accepts(accept, `image/${f}`));
    if (wanted.length === 0) return rel;
    const source = statOrNull(join(this.root, rel));
    if (!source) return rel;
    const copies = LIGHTER_FORMATS.map((f) => [f, statOrNull(join(this.root, copyOf(rel, f)))] as const);
    if (copies.some(([, st]) => !st || st.mtimeMs < source.mtimeMs)) {
      this.make(rel);
      return rel;
    }
    let best = rel;
    let size = source.size;
    for (const [f, st] of copies) {
      if (wanted.includes(f) && st && st.size < size) [best, size] = [copyOf(rel, f), st.size];
    }
    return best;
  }

  /** Makes every copy of `rel` again, in the background, after the makings already asked for. */
  private make(rel: string): void {
    if (this.making.has(rel) || this.refused.has(rel)) return;
    // One making at a time: the encoder's work runs on the same few threads as every file read, and
    // a list of pictures asked at once must not hold back the sending of files.
    const job = this.last
      .then(async () => {
        const data = await readFile(join(this.root, rel));
        for (const f of LIGHTER_FORMATS) writeFileAtomic(join(this.root, copyOf(rel, f)), await this.encode(data, f));
      })
      .catch((err: unknown) => {
        this.refused.add(rel);
        this.failed(err);
      })
      .finally(() => this.making.delete(rel));
    this.making.set(rel, job);
    this.last = job;
  }
}

const copyOf = (rel: string, format: LighterFormat): string => rel.replace(/\.png$/, `.${format}`);

/** The folders `saveUpload` keeps uploads in. */
const UPLOAD_FOLDERS = ['head', 'interact', 'person'] as const;

/** The server path of an upload as `saveUpload` names it. */
const STORED_UPLOAD = /^\/upload\/(head|interact|person)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/;

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}
