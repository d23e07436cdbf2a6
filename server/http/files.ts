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
  writeSync,
} from 'node:fs';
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

/** Keeping and dropping uploads, wherever they are kept. */
export interface UploadStore {
  /** Keeps an upload under a fresh name below upload/<folder>; its server path. */
  saveUpload(upload: Upload, folder: UploadFolder): Promise<string>;
  /** Removes an upload `saveUpload` kept; any other path is left alone. */
  deleteUpload(path: string | null | undefined): Promise<void>;
}

/** The uploads of a files folder on disk. */
export const diskUploads = (files: FileStore): UploadStore => ({
  saveUpload: (upload, folder) => Promise.resolve(files.saveUpload(upload, folder)),
  deleteUpload: (path) => Promise.resolve(files.deleteUpload(path)),
});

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
  saveUpload(upload: Upload, folder: UploadFolder): string {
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

/** The folders `saveUpload` keeps uploads in. */
export const UPLOAD_FOLDERS = ['head', 'interact', 'person'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** The server path of an upload as `saveUpload` names it. */
export const STORED_UPLOAD = /^\/upload\/(head|interact|person)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/;

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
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
