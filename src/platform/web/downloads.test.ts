import { describe, expect, it, vi } from 'vitest';
import type { DownloadReport } from '../types.ts';
import { WebDownloads, safeBlobType } from './downloads.ts';
import type { FetchLike } from './http.ts';
import { flush, q, setup, waitFor } from './test/setup.ts';

/** A response whose body arrives in chunks released by the test. */
function controlledBody(total: number) {
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  const res = new Response(body, { headers: { 'content-length': String(total), 'content-type': 'application/pdf' } });
  return { res, push: (n: number) => ctl.enqueue(new Uint8Array(n).fill(7)), end: () => ctl.close(), fail: () => ctl.error(new Error('reset')) };
}

function make(fetcher: FetchLike, extra: Partial<ConstructorParameters<typeof WebDownloads>[1]> = {}) {
  const { root } = setup();
  const saved: string[] = [];
  const d = new WebDownloads(root, { fetch: fetcher, save: (n) => {
      saved.push(n);
      return Promise.resolve();
    }, ...extra });
  return { d, root, saved };
}

const row = (id: string) => q(`[data-ui="download-row"][data-id="${id}"]`)!;

describe('download manager', () => {
  it.each([
    ['javascript:alert(1)', 'a.pdf'],
    ['data:application/pdf,xx', 'a.pdf'],
    ['file:///etc/passwd', 'a.pdf'],
    ['ftp://x/a.pdf', 'a.pdf'],
    ['http://127.0.0.1:9/partybuild/doc/a.pdf', ''],
    ['http://127.0.0.1:9/partybuild/doc/a.pdf', '../a.pdf'],
    ['http://127.0.0.1:9/partybuild/doc/a.pdf', 'doc/a.pdf'],
    ['http://127.0.0.1:9/partybuild/doc/a.pdf', 'a\\b.pdf'],
  ])('refuses %j saved as %j', (url, fileName) => {
    const fetcher = vi.fn<FetchLike>();
    const { d } = make(fetcher);
    expect(d.enqueue({ url, fileName, title: '文件' })).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('shows progress, reports the finish to an open view, keeps the bytes and saves the file', async () => {
    const body = controlledBody(300);
    const fetcher = vi.fn<FetchLike>(() => Promise.resolve(body.res));
    const { d, saved } = make(fetcher);
    const id = d.enqueue({ url: 'http://127.0.0.1:9/partybuild/doc/2024/制度汇编.pdf', fileName: '制度汇编.pdf', title: '制度汇编' })!;
    expect(id).toMatch(/\S/);
    expect(fetcher.mock.calls[0]![1]).toMatchObject({ credentials: 'omit' });
    const reports: (DownloadReport | null)[] = [];
    d.openView('下载管理', (r) => reports.push(r));
    expect(q('[data-ui="downloads"]')!.textContent).toContain('下载管理');
    expect(row(id).textContent).toContain('制度汇编');
    expect(row(id).dataset.state).toBe('running');
    expect(row(id).textContent).toContain('下载中');

    body.push(100);
    await waitFor(() => row(id).querySelector('progress')!.value === 100);
    expect(row(id).querySelector('progress')!.max).toBe(300);
    // A tap on an unfinished row reports nothing.
    row(id).click();
    expect(reports).toEqual([]);

    body.push(200);
    body.end();
    await waitFor(() => reports.length === 1);
    expect(reports).toEqual([{ id }]);
    // Rows repaint on the next frame.
    await waitFor(() => row(id).dataset.state === 'done');
    expect(row(id).textContent).toContain('已完成');
    expect(d.data(id)!.size).toBe(300);
    expect(saved).toEqual(['制度汇编.pdf']);

    row(id).click();
    expect(reports).toEqual([{ id }, { id }]);
    q<HTMLButtonElement>('[data-ui="downloads-close"]')!.click();
    expect(reports).toEqual([{ id }, { id }, { event: true }]);
    expect(q('[data-ui="downloads"]')).toBeNull();
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as [string, FetchLike][])('marks the row failed on %s and reports nothing', async (_n, fetcher) => {
    const { d } = make(fetcher);
    const reports: unknown[] = [];
    d.openView('下载管理', (r) => reports.push(r));
    const id = d.enqueue({ url: 'http://127.0.0.1:9/a.doc', fileName: 'a.doc', title: 'A' })!;
    await waitFor(() => row(id).dataset.state === 'failed');
    expect(row(id).textContent).toContain('失败');
    row(id).click();
    expect(reports).toEqual([]);
  });

  it('a file that cannot be saved to the file area is still downloaded', async () => {
    const { d } = make(() => Promise.resolve(new Response('abc')), { save: () => Promise.reject(new Error('quota')) });
    const reports: unknown[] = [];
    d.openView('下载管理', (r) => reports.push(r));
    const id = d.enqueue({ url: 'http://127.0.0.1:9/a.txt', fileName: 'a.txt', title: 'A' })!;
    await waitFor(() => reports.length === 1);
    expect(await d.data(id)!.text()).toBe('abc');
  });

  it('the back key closes the view like its close control', async () => {
    const { p } = setup();
    const reports: unknown[] = [];
    p.downloads.openView('下载管理', (r) => reports.push(r));
    await waitFor(() => q('[data-ui="downloads"]'));
    p.backKey();
    expect(reports).toEqual([{ event: true }]);
    expect(q('[data-ui="downloads"]')).toBeNull();
  });

  it('opens viewable files in a new tab and saves the rest, never as markup of the app', async () => {
    const opened: string[] = [];
    const { d } = make((url) => Promise.resolve(new Response(url.endsWith('.html') ? '<script>x</script>' : 'data')), {
      open: (u) => (opened.push(u), {} as Window),
    });
    const reports: DownloadReport[] = [];
    d.openView('下载管理', (r) => r && reports.push(r));
    const pdf = d.enqueue({ url: 'http://127.0.0.1:9/a.pdf', fileName: 'a.pdf', title: 'pdf' })!;
    const html = d.enqueue({ url: 'http://127.0.0.1:9/b.html', fileName: 'b.html', title: 'html' })!;
    await waitFor(() => reports.length === 2);
    const clicks: string[] = [];
    const onClick = (e: MouseEvent) => {
      const a = (e.target as Element).closest('a');
      if (a) {
        clicks.push(a.download);
        e.preventDefault();
      }
    };
    document.addEventListener('click', onClick, true);
    d.openFile(pdf);
    d.openFile(html);
    d.openFile('no-such-id');
    document.removeEventListener('click', onClick, true);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^blob:/);
    const opens = await (await fetch(opened[0]!)).blob();
    expect(opens.type).toBe('application/pdf');
    expect(clicks).toEqual(['b.html']);
    await flush();
  });

  it.each([
    ['制度.pdf', 'application/pdf'],
    ['a.JPG', 'image/jpeg'],
    ['a.html', 'application/octet-stream'],
    ['a.svg', 'application/octet-stream'],
    ['a.xhtml', 'application/octet-stream'],
    ['a.docx', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('opens %s as %s', (file, type) => {
    expect(safeBlobType(file)).toBe(type);
  });
});
