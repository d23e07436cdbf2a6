// The download manager: fetches documents with progress, keeps each finished file in memory and (where
// it can) in the private file area's "downloads" folder, shows its own full-screen view, and opens a
// finished file by the browser's means. It never renders a downloaded file inside the app's origin.
import { isPlainFileName } from '../filename.ts';
import type { DownloadJob, DownloadReport, DownloadsFacility } from '../types.ts';
import { button, div } from './dialogs.ts';
import type { BackConsumer } from './events.ts';
import type { FetchLike } from './http.ts';

export interface DownloadLabels {
  running: string;
  done: string;
  failed: string;
  close: string;
}

const DEFAULT_LABELS: DownloadLabels = { running: '下载中', done: '已完成', failed: '失败', close: '关闭' };

type State = 'running' | 'done' | 'failed';

interface Item {
  id: string;
  job: DownloadJob;
  state: State;
  received: number;
  total: number;
  blob: Blob | null;
}

/** Where finished bytes are kept beyond memory; failures there do not fail the download. */
export type SaveFile = (fileName: string, data: Blob) => Promise<void>;

export interface DownloadsOptions {
  fetch?: FetchLike;
  save?: SaveFile | null;
  /** Opens an address in a new browsing context; null when refused (a blocked pop-up). */
  open?: (url: string) => Window | null;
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
 * The type a finished file is opened with. A blob address belongs to the app's origin, so markup
 * (html, svg, xml) must never be shown as such: it would run with the app's rights.
 */
export function safeBlobType(fileName: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return VIEWABLE[ext] ?? 'application/octet-stream';
}

export async function saveToOpfs(fileName: string, data: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('downloads', { create: true });
  const handle = await dir.getFileHandle(fileName, { create: true });
  const w = await handle.createWritable();
  await w.write(data);
  await w.close();
}

export class WebDownloads implements DownloadsFacility, BackConsumer {
  private readonly items: Item[] = [];
  private seq = 0;
  private readonly labels: DownloadLabels;
  private readonly fetcher: FetchLike;
  private readonly save: SaveFile | null;
  private readonly opener: (url: string) => Window | null;
  private view: { el: HTMLElement; titleEl: HTMLElement; list: HTMLElement; report: (r: DownloadReport | null) => void } | null = null;
  private readonly rows = new Map<string, HTMLElement>();
  private paintQueued = new Set<string>();

  constructor(
    private readonly layer: HTMLElement,
    opts: DownloadsOptions = {},
  ) {
    this.labels = { ...DEFAULT_LABELS, ...opts.labels };
    this.fetcher = opts.fetch ?? ((input, init) => fetch(input, init));
    this.save = opts.save === undefined ? saveToOpfs : opts.save;
    this.opener = opts.open ?? ((url) => window.open(url, '_blank'));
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
    const item: Item = { id: id ?? `dl${++this.seq}`, job: { ...job, url: url.href }, state: 'running', received: 0, total: 0, blob: null };
    this.items.push(item);
    this.addRow(item);
    void this.run(item);
    return item.id;
  }

  openView(title: string, onReport: (report: DownloadReport | null) => void): void {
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
      close.dataset.ui = 'downloads-close';
      close.setAttribute('aria-label', this.labels.close);
      head.append(titleEl, close);
      const list = div('tv-downloads-list');
      el.append(head, list);
      this.view = { el, titleEl, list, report: onReport };
      for (const item of this.items) this.addRow(item);
      this.layer.append(el);
    } catch {
      this.view = null;
      onReport(null);
    }
  }

  openFile(id: string): void {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.state !== 'done' || !item.blob) return;
    const type = safeBlobType(item.job.fileName);
    const url = URL.createObjectURL(new Blob([item.blob], { type }));
    const shown = type !== 'application/octet-stream' && this.opener(url) !== null;
    if (!shown) {
      const a = document.createElement('a');
      a.href = url;
      a.download = item.job.fileName;
      a.rel = 'noopener';
      a.hidden = true;
      // In the document while clicked: some engines ignore a click on a detached link.
      this.layer.append(a);
      a.click();
      a.remove();
    }
    // The new tab or the save has taken its copy by then.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  consumeBack(): boolean {
    if (!this.view) return false;
    this.closeView();
    return true;
  }

  /** The bytes of a finished download (for tests and for a shell that hands files on). */
  data(id: string): Blob | null {
    return this.items.find((i) => i.id === id)?.blob ?? null;
  }

  private async run(item: Item): Promise<void> {
    try {
      const res = await this.fetcher(item.job.url, { method: 'GET', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      item.total = Number(res.headers.get('content-length')) || 0;
      const type = res.headers.get('content-type') ?? '';
      const reader = res.body?.getReader();
      let blob: Blob;
      if (!reader) {
        blob = await res.blob();
      } else {
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          item.received += value.byteLength;
          this.paint(item);
        }
        blob = new Blob(chunks as BlobPart[], { type });
      }
      item.received = blob.size;
      item.blob = blob;
      if (this.save) await this.save(item.job.fileName, blob).catch(() => undefined);
      item.state = 'done';
    } catch {
      item.state = 'failed';
    }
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

  private addRow(item: Item): void {
    if (!this.view) return;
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
    this.view.list.append(row);
    this.paintNow(item);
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
    if (!row) return;
    row.dataset.state = item.state;
    const bar = row.querySelector('progress') as HTMLProgressElement;
    if (item.state === 'done') {
      bar.max = 1;
      bar.value = 1;
    } else if (item.total > 0) {
      bar.max = item.total;
      bar.value = Math.min(item.received, item.total);
    } else if (item.state === 'failed') {
      bar.max = 1;
      bar.value = 0;
    } else {
      bar.removeAttribute('value');
    }
    const label = item.state === 'done' ? this.labels.done : item.state === 'failed' ? this.labels.failed : this.labels.running;
    (row.querySelector('.tv-dl-state') as HTMLElement).textContent = label;
  }
}
