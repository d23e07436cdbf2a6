// Documents of the category 党建资料: the size text of a row and the download through the platform's
// download manager (`gotodownload`). The local name comes from the server path, so it is made plain
// here: the file area must never be addressed outside itself.
import type { PageContext } from '../core/context.ts';
import { text } from '../core/server.ts';

export const DOWNLOAD_TEXT = {
  refused: '下载出错，请检查网络连接是否开启',
  view: '下载管理',
  openFailed: '打开失败',
  confirmTitle: '下载',
  confirmText: '是否现在去打开？',
  ok: '确定',
  cancel: '取消',
} as const;

/** `size` in kilobytes: below 1024 as it came + "KB", otherwise megabytes with one decimal + "M". */
export function sizeText(size: unknown): string {
  const raw = text(size).trim();
  const n = raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(n)) return '';
  if (n < 1024) return `${raw}KB`;
  // size·10/1024 is exact for whole kilobytes, so the rounding sees the true value.
  return `${(Math.round((n * 10) / 1024) / 10).toFixed(1)}M`;
}

const FALLBACK_NAME = 'download';
const MAX_NAME = 255;

/**
 * The local file name: the last segment of the server path, with no separators, no "..", no control
 * characters, at most 255 characters, and never empty.
 */
export function localFileName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path
    .slice(cut + 1)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '.')
    .trim()
    .slice(-MAX_NAME)
    .trim();
  return name === '' || name === '.' ? FALLBACK_NAME : name;
}

/** `gotodownload`: queue the document, show the manager's view, and offer to open what it reports. */
export function gotodownload(ctx: PageContext, path: string, name: string): void {
  const { downloads, dialogs } = ctx.platform;
  const url = ctx.server.media(path);
  let id: string | null = null;
  if (url !== null) {
    try {
      id = downloads.enqueue({ url, fileName: localFileName(path), title: name });
    } catch {
      id = null;
    }
  }
  if (id === null) {
    void dialogs.alert(DOWNLOAD_TEXT.refused);
    return;
  }
  const queued = id;
  downloads.openView(DOWNLOAD_TEXT.view, (report) => {
    if (report === null) {
      void dialogs.alert(DOWNLOAD_TEXT.openFailed);
      return;
    }
    if (report.event === true) return;
    void dialogs.confirm(DOWNLOAD_TEXT.confirmTitle, DOWNLOAD_TEXT.confirmText, [DOWNLOAD_TEXT.ok, DOWNLOAD_TEXT.cancel]).then((n) => {
      if (n === 1) downloads.openFile(report.id ?? queued);
    });
  }, { top: ctx.rects.inset });
}
