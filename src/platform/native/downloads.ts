// Downloads on the phone: the web manager's queue, size limit and view, with the bytes streamed into the
// app's data directory ("downloads/", through the filesystem plugin) and a finished file handed to the
// system's viewer for its type (the file opener plugin). Nothing downloaded is shown inside the app.
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { WebDownloads, type DownloadArea, type DownloadsOptions } from '../web/downloads.ts';

const FOLDER = 'downloads';
/** Chunks are gathered up to this before one crosses to the native side (each crossing costs). */
const BATCH_BYTES = 512 * 1024;

/** The types the system's viewers are chosen by; anything else opens as a plain file. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  zip: 'application/zip',
};

export function fileType(fileName: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** A finished download: where the file is and how large; its bytes stay on the native side. */
export class StoredFile extends Blob {
  constructor(
    readonly uri: string,
    readonly fileName: string,
    private readonly byteCount: number,
  ) {
    super([]);
  }

  override get size(): number {
    return this.byteCount;
  }
}

function base64(parts: Uint8Array[]): string {
  let s = '';
  for (const p of parts) {
    for (let i = 0; i < p.length; i += 0x8000) s += String.fromCharCode(...p.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/** Writes to "<name>.part" and puts it in place only when whole, so an older file stays until then. */
export const nativeArea: DownloadArea = async (fileName) => {
  const part = `${FOLDER}/${fileName}.part`;
  const path = `${FOLDER}/${fileName}`;
  await Filesystem.writeFile({ path: part, data: '', directory: Directory.Data, recursive: true });
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let total = 0;
  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const data = base64(pending);
    pending = [];
    pendingBytes = 0;
    await Filesystem.appendFile({ path: part, data, directory: Directory.Data });
  };
  return {
    async write(chunk) {
      pending.push(chunk.slice());
      pendingBytes += chunk.byteLength;
      total += chunk.byteLength;
      if (pendingBytes >= BATCH_BYTES) await flush();
    },
    async close() {
      await flush();
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
      await Filesystem.rename({ from: part, to: path, directory: Directory.Data, toDirectory: Directory.Data });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      return new StoredFile(uri, fileName, total);
    },
    async abort() {
      pending = [];
      await Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
    },
  };
};

export class NativeDownloads extends WebDownloads {
  constructor(layer: HTMLElement, opts: DownloadsOptions = {}) {
    super(layer, { area: nativeArea, ...opts });
  }

  override openFile(id: string): void {
    const file = this.data(id);
    if (!(file instanceof StoredFile)) {
      // Kept in memory (the data directory refused it): the web manager's own hand-over.
      super.openFile(id);
      return;
    }
    FileOpener.open({ filePath: file.uri, contentType: fileType(file.fileName), openWithDefault: true }).catch((e: unknown) =>
      reportError(e),
    );
  }
}
