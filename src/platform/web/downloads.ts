// The download manager: streams documents into the private file area's "downloads" folder (within a
// size limit, never whole in memory where that folder exists), keeps one row per local file, shows its
// own full-screen view, and hands a finished file to the device saved under its own name. It never
// renders a downloaded file inside the app's origin.
import { isPlainFileName } from '../filename.ts';
import type { DownloadJob, DownloadReport, DownloadsFacility } from '../types.ts';
import { button, div } from './dialogs.ts';
import type { BackConsumer } from './events.ts';
import { KeyedQueue } from './files.ts';
import type { FetchLike } from './http.ts';

export interface DownloadLabels {
  running: string;
  done: string;
  failed: string;
  tooLarge: string;
  close: string;
}

const DEFAULT_LABELS: DownloadLabels = { running: '下载中', done: '已完成', failed: '失败', tooLarge: '文件过大', close: '关闭' };

/** Without a setting: 50 MB. */
export const DEFAULT_MAX_BYTES = 50 * 1024 * 1024;

type State = 'running' | 'done' | 'failed' | 'tooLarge';

/** Where the bytes of one download go as they come. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The finished file. */
  close(): Promise<Blob>;
  /** Drops what was written; a file of that name that was there before stays as it was. */
  abort(): Promise<void>;
}

/** Opens a sink for a plain file name. */
export type DownloadArea = (fileName: string) => Promise<DownloadSink>;

/** The private file area's "downloads" folder. The writable is a swap file until closed. */
export function opfsArea(folder = 'downloads'): DownloadArea {
  return async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const handle = await dir.getFileHandle(fileName, { create: true });
    const w = await handle.createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        await w.close();
        return handle.getFile();
      },
      abort: () => w.abort().catch(() => undefined),
    };
  };
}

/** In memory, where a browser has no writable file area. */
export const memoryArea: DownloadArea = (fileName) => {
  const chunks: Uint8Array[] = [];
  return Promise.resolve({
    write: (chunk) => {
      chunks.push(chunk);
      return Promise.resolve();
    },
    close: () => Promise.resolve(new File(chunks as BlobPart[], fileName)),
    abort: () => {
      chunks.length = 0;
      return Promise.resolve();
    },
  });
};

interface Item {
  id: string;
  job: DownloadJob;
  state: State;
  received: number;
  total: number;
  file: Blob | null;
  /** Set when a newer download of the same file took this one's place. */
  replaced: boolean;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

export interface DownloadsOptions {
  fetch?: FetchLike;
  /** Where files go (default: the private file area, else memory). */
  area?: DownloadArea;
  /** A larger document is refused (or stopped when it grows past it). */
  maxBytes?: number;
  labels?: Partial<DownloadLabels>;
}

/** Types a browser may show by itself without running anything; everything else is saved instead. */
const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain;charset=utf-8',
};

/**
 * The type a finished file is handed on with. A blob address belongs to the app's origin, so markup
 * (html, svg, xml) must never be shown as such: it would run with the app's rights.
 */
export function safeBlobType(fileName: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return VIEWABLE[ext] ?? 'application/octet-stream';
}

function defaultArea(): DownloadArea {
  const opfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    && typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  return opfs ? opfsArea() : memoryArea;
}

export class WebDownloads implements DownloadsFacility, BackConsumer {
  private readonly items: Item[] = [];
  private seq = 0;
  private readonly labels: DownloadLabels;
  private readonly fetcher: FetchLike;
  private readonly area: DownloadArea;
  private readonly maxBytes: number;
  /** Downloads of one file name run one after another: a replaced one has let go of the file first. */
  private readonly perFile = new KeyedQueue();
  private view: { el: HTMLElement; titleEl: HTMLElement; list: HTMLElement; report: (r: DownloadReport | null) => void } | null = null;
  private readonly rows = new Map<string, HTMLElement>();
  private paintQueued = new Set<string>();

  constructor(
    private readonly layer: HTMLElement,
    opts: DownloadsOptions = {},
  ) {
    this.labels = { ...DEFAULT_LABELS, ...opts.labels };
    this.fetcher = opts.fetch ?? ((input, init) => fetch(input, init));
    this.area = opts.area ?? defaultArea();
    this.maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES;
  }

  /** `id` lets a stand-in that queued the job before this module loaded keep the id it handed out. */
  enqueue(job: DownloadJob, id?: string): string | null {
    let url: URL;
    try {
      url = new URL(job.url, document.baseURI);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!isPlainFileName(job.fileName)) return null;
    const item: Item = {
      id: id ?? `dl${++this.seq}`,
      job: { ...job, url: url.href },
      state: 'running',
      received: 0,
      total: 0,
      file: null,
      replaced: false,
      reader: null,
    };
    // One row per local file: a new download of it takes the old row's place.
    const old = this.items.findIndex((i) => i.job.fileName === job.fileName);
    if (old >= 0) {
      const prev = this.items[old]!;
      prev.replaced = true;
      prev.reader?.cancel().catch(() => undefined);
      this.items[old] = item;
      const prevRow = this.rows.get(prev.id);
      this.rows.delete(prev.id);
      const row = this.makeRow(item);
      if (prevRow && row) prevRow.replaceWith(row);
      else if (row) this.view?.list.append(row);
    } else {
      this.items.push(item);
      const row = this.makeRow(item);
      if (row) this.view?.list.append(row);
    }
    void this.perFile.run(job.fileName, () => this.run(item));
    return item.id;
  }

  openView(title: string, onReport: (report: DownloadReport | null) => void, opts: { top?: number } = {}): void {
    try {
      if (this.view) {
        // Already open: it now reports to the newest caller.
        this.view.titleEl.textContent = title;
        this.view.report = onReport;
        return;
      }
      const el = div('tv-downloads');
      el.dataset.ui = 'downloads';
      el.setAttribute('role', 'dialog');
      const head = div('tv-downloads-head');
      const titleEl = div('tv-downloads-title', title);
      const close = button('×', () => this.closeView(), 'tv-downloads-close');
      const top = Math.max(0, opts.top ?? 0);
      // The header's red runs under the status bar; its title and close control sit below it.
      if (top > 0) {
        head.style.height = `${50 + top}px`;
        head.style.paddingTop = `${top}px`;
        close.style.top = `${top}px`;
      }
      close.dataset.ui = 'downloads-close';
      close.setAttribute('aria-label', this.labels.close);
      head.append(titleEl, close);
      const list = div('tv-downloads-list');
      el.append(head, list);
      this.view = { el, titleEl, list, report: onReport };
      for (const item of this.items) {
        const row = this.makeRow(item);
        if (row) list.append(row);
      }
      this.layer.append(el);
    } catch {
      this.view = null;
      onReport(null);
    }
  }

  openFile(id: string): void {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.state !== 'done' || !item.file) return;
    const name = item.job.fileName;
    // Handed to the device under its own name (the system offers to open it from there); a tab of
    // its own would show it under a random blob address and, for markup, inside the app's origin.
    const url = URL.createObjectURL(item.file.slice(0, item.file.size, safeBlobType(name)));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    // In the document while clicked: some engines ignore a click on a detached link.
    this.layer.append(a);
    a.click();
    a.remove();
    // The save has taken its copy by then.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  consumeBack(): boolean {
    if (!this.view) return false;
    this.closeView();
    return true;
  }

  /** The finished file of a download (for tests and for a shell that hands files on). */
  data(id: string): Blob | null {
    return this.items.find((i) => i.id === id)?.file ?? null;
  }

  private async run(item: Item): Promise<void> {
    if (item.replaced) return;
    let sink: DownloadSink | null = null;
    try {
      const res = await this.fetcher(item.job.url, { method: 'GET', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      item.total = Number(res.headers.get('content-length')) || 0;
      if (item.total > this.maxBytes) {
        item.state = 'tooLarge';
        await res.body?.cancel().catch(() => undefined);
      } else {
        // A file area that refuses the file (full, blocked) still lets the document come, in memory.
        sink = await this.area(item.job.fileName).catch(() => memoryArea(item.job.fileName));
        const reader = res.body?.getReader();
        if (!reader) {
          const all = new Uint8Array(await res.arrayBuffer());
          if (all.byteLength > this.maxBytes) item.state = 'tooLarge';
          else await sink.write(all);
          item.received = all.byteLength;
        } else {
          item.reader = reader;
          for (;;) {
            const { done, value } = await reader.read();
            if (done || item.replaced) break;
            item.received += value.byteLength;
            if (item.received > this.maxBytes) {
              item.state = 'tooLarge';
              await reader.cancel().catch(() => undefined);
              break;
            }
            await sink.write(value);
            this.paint(item);
          }
        }
        if (item.replaced || item.state === 'tooLarge') {
          await sink.abort();
        } else {
          item.file = await sink.close();
          item.received = item.file.size;
          item.state = 'done';
        }
      }
    } catch {
      if (sink) await sink.abort();
      item.state = 'failed';
    }
    item.reader = null;
    if (item.replaced) return;
    this.paint(item);
    if (item.state === 'done') this.view?.report({ id: item.id });
  }

  private closeView(): void {
    const v = this.view;
    if (!v) return;
    this.view = null;
    this.rows.clear();
    v.el.remove();
    v.report({ event: true });
  }

  /** A row for the open view (null when no view is open). */
  private makeRow(item: Item): HTMLElement | null {
    if (!this.view) return null;
    const row = div('tv-dl-row');
    row.dataset.ui = 'download-row';
    row.dataset.id = item.id;
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    const bar = document.createElement('progress');
    bar.className = 'tv-dl-bar';
    row.append(div('tv-dl-title', item.job.title), bar, div('tv-dl-state'));
    const tap = (): void => {
      if (item.state === 'done') this.view?.report({ id: item.id });
    };
    row.addEventListener('click', tap);
    row.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') tap();
    });
    this.rows.set(item.id, row);
    this.paintRow(item, row);
    return row;
  }

  /** Progress repaints at most once a frame however small the chunks come. */
  private paint(item: Item): void {
    if (!this.view || this.paintQueued.has(item.id)) return;
    if (item.state !== 'running') {
      this.paintNow(item);
      return;
    }
    this.paintQueued.add(item.id);
    requestAnimationFrame(() => {
      this.paintQueued.delete(item.id);
      this.paintNow(item);
    });
  }

  private paintNow(item: Item): void {
    const row = this.rows.get(item.id);
    if (row) this.paintRow(item, row);
  }

  private paintRow(item: Item, row: HTMLElement): void {
    row.dataset.state = item.state;
    const bar = row.querySelector('progress') as HTMLProgressElement;
    if (item.state === 'done') {
      bar.max = 1;
      bar.value = 1;
    } else if (item.state === 'running' && item.total > 0) {
      bar.max = item.total;
      bar.value = Math.min(item.received, item.total);
    } else if (item.state !== 'running') {
      bar.max = 1;
      bar.value = 0;
    } else {
      bar.removeAttribute('value');
    }
    const label = { done: this.labels.done, failed: this.labels.failed, tooLarge: this.labels.tooLarge, running: this.labels.running }[item.state];
    (row.querySelector('.tv-dl-state') as HTMLElement).textContent = label;
  }
}
