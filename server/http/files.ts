// The served files folder behind "/partybuild/…": seed pictures and documents under content/,
// uploads under upload/. A requested path is resolved and must stay inside the folder, links
// included; uploads are stored under generated names only.
import { randomUUID } from 'node:crypto';
import { mkdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Upload } from './form.ts';

export class FileStore {
  readonly root: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true });
    this.root = realpathSync(root);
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
    return real.slice(this.root.length + 1);
  }

  private inside(path: string): boolean {
    return path.startsWith(this.root + sep);
  }

  /** Stores an upload under a fresh name in upload/<folder>; returns its server path. */
  saveUpload(upload: Upload, folder: 'head' | 'interact' | 'person'): string {
    const dir = join(this.root, 'upload', folder);
    mkdirSync(dir, { recursive: true });
    const name = `${randomUUID()}.${upload.extension}`;
    writeFileSync(join(dir, name), upload.data, { flag: 'wx' });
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
}

/** The server path of an upload as `saveUpload` names it. */
const STORED_UPLOAD = /^\/upload\/(head|interact|person)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/;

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
