/*
 * Exercises the download manager in a browser page with responses made by hand, so each test
 * decides when bytes arrive, fail or end. Most tests build a WebDownloads over a fake fetch and a
 * recording file area, enqueue a job, open the view and wait on the row's data-state or on the
 * reports the view hands back. The row shows progress and outcome, the reports tell the caller
 * what finished or closed, and the area's log shows what became of the file. Downloads run in the
 * background, so tests wait for a state before they act on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadReport } from '../types.ts';
import { WebDownloads, memoryArea, opfsArea, safeBlobType, type DownloadArea } from './downloads.ts';
import type { FetchLike } from './http.ts';
import { flush, q, setup, waitFor } from './test/setup.ts';

/** A response whose body arrives in chunks released by the test. */
function controlledBody(total: number) {
  // The stream constructor calls start at once, so ctl is set before push, end or fail can use it.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  const res = new Response(body, { headers: { 'content-length': String(total), 'content-type': 'application/pdf' } });
  return { res, push: (n: number) => ctl.enqueue(new Uint8Array(n).fill(7)), end: () => ctl.close(), fail: () => ctl.error(new Error('reset')) };
}

/** A file area in memory that records what happens to each file. */
function recordingArea() {
  // One log serves all files of the area, so it also shows the order between two downloads of the
  // same name.
  const log: string[] = [];
  const area: DownloadArea = async (name) => {
    const sink = await memoryArea(name);
    log.push(`open ${name}`);
    return {
      write: (c) => sink.write(c),
      // The comma expression logs first and then returns the sink's own promise, so an entry means
      // the call was made, not that it has finished.
      close: () => (log.push(`close ${name}`), sink.close()),
      abort: () => (log.push(`abort ${name}`), sink.abort()),
    };
  };
  return { area, log };
}

function make(fetcher: FetchLike, extra: Partial<ConstructorParameters<typeof WebDownloads>[1]> = {}) {
  const { root } = setup();
  const { area, log } = recordingArea();
  // extra is spread last, so a test can swap in its own area. The log then stays empty, and
  // saved() with it.
  const d = new WebDownloads(root, { fetch: fetcher, area, ...extra });
  // Cuts the six characters of "close " off each entry: "close a.pdf" gives "a.pdf". Aborted files
  // never appear here.
  const saved = () => log.filter((l) => l.startsWith('close ')).map((l) => l.slice(6));
  return { d, root, log, saved };
}

/**
 * Looks the row up afresh on each call, since a replaced download gets a new element. It needs an
 * open view, because rows exist only there.
 */
const row = (id: string) => q(`[data-ui="download-row"][data-id="${id}"]`)!;

describe('download manager', () => {
  // The first four fail on the scheme, which enqueue checks first. The last four have an http
  // address, so only the file name can refuse them. Either way enqueue returns null before it
  // stores an item or queues a run.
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
    // No view is open yet. The item is kept all the same, and openView builds its row from the
    // stored items.
    await waitFor(() => fetcher.mock.calls.length === 1);
    expect(fetcher.mock.calls[0]![1]).toMatchObject({ credentials: 'omit' });
    const reports: (DownloadReport | null)[] = [];
    d.openView('下载管理', (r) => reports.push(r));
    expect(q('[data-ui="downloads"]')!.textContent).toContain('下载管理');
    expect(row(id).textContent).toContain('制度汇编');
    expect(row(id).dataset.state).toBe('running');
    expect(row(id).textContent).toContain('下载中');

    // With a content-length of 300 the bar's max is 300 and this chunk sets its value to 100. The
    // repaint waits for an animation frame, hence the wait.
    body.push(100);
    await waitFor(() => row(id).querySelector('progress')!.value === 100);
    expect(row(id).querySelector('progress')!.max).toBe(300);
    // A tap on an unfinished row reports nothing.
    row(id).click();
    expect(reports).toEqual([]);

    body.push(200);
    body.end();
    // The last chunk may still have a repaint queued, and then paint() returns early. The report
    // can therefore come before the row reads done.
    await waitFor(() => reports.length === 1);
    expect(reports).toEqual([{ id }]);
    // Rows repaint on the next frame.
    await waitFor(() => row(id).dataset.state === 'done');
    expect(row(id).textContent).toContain('已完成');
    // 100 + 200 bytes, taken from the closed sink's blob.
    expect(d.data(id)!.size).toBe(300);
    expect(saved()).toEqual(['制度汇编.pdf']);

    // A finished row reports its id again on each tap, which lets the user open the file later.
    row(id).click();
    expect(reports).toEqual([{ id }, { id }]);
    q<HTMLButtonElement>('[data-ui="downloads-close"]')!.click();
    expect(reports).toEqual([{ id }, { id }, { event: true }]);
    expect(q('[data-ui="downloads"]')).toBeNull();
  });

  // The 404 is turned into an exception by the res.ok check, so both cases end in the same catch.
  // No sink is open at that point, so there is nothing to abort.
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

  it('a file the file area refuses is still downloaded', async () => {
    // The rejected area makes run() fall back to memoryArea, so the bytes still arrive and the
    // download ends as done.
    const { d } = make(() => Promise.resolve(new Response('abc')), { area: () => Promise.reject(new Error('quota')) });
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
    // The key is pressed only once the view is in the document, as it would otherwise have no view
    // to close.
    await waitFor(() => q('[data-ui="downloads"]'));
    p.backKey();
    expect(reports).toEqual([{ event: true }]);
    expect(q('[data-ui="downloads"]')).toBeNull();
  });

  it('hands every finished file to the device under its own name, never as markup of the app', async () => {
    const { d } = make((url) => Promise.resolve(new Response(url.endsWith('.html') ? '<script>x</script>' : 'data')));
    const reports: DownloadReport[] = [];
    d.openView('下载管理', (r) => r && reports.push(r));
    const pdf = d.enqueue({ url: 'http://127.0.0.1:9/a.pdf', fileName: '制度汇编.pdf', title: 'pdf' })!;
    const html = d.enqueue({ url: 'http://127.0.0.1:9/b.html', fileName: 'b.html', title: 'html' })!;
    // openFile ignores a download that is not done, so both must have reported first.
    await waitFor(() => reports.length === 2);
    const clicks: { name: string; href: string }[] = [];
    const onClick = (e: MouseEvent) => {
      const a = (e.target as Element).closest('a');
      if (a) {
        clicks.push({ name: a.download, href: a.href });
        e.preventDefault();
      }
    };
    const open = vi.spyOn(window, 'open');
    // Listening in the capture phase on the document catches the click on the short-lived link.
    // a.click() dispatches synchronously, so the array is filled when openFile returns, and
    // preventDefault keeps the browser from really saving.
    document.addEventListener('click', onClick, true);
    d.openFile(pdf);
    d.openFile(html);
    d.openFile('no-such-id');
    document.removeEventListener('click', onClick, true);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
    expect(clicks.map((c) => c.name)).toEqual(['制度汇编.pdf', 'b.html']);
    // The blob addresses can still be read here because openFile revokes them only after 60
    // seconds.
    const types = await Promise.all(clicks.map(async (c) => (await (await fetch(c.href)).blob()).type));
    expect(types).toEqual(['application/pdf', 'application/octet-stream']);
    await flush();
  });

  it('a new download of the same file replaces its row and stops the one before', async () => {
    const first = controlledBody(300);
    // Matches on the folder part because the job's address goes through URL, which percent-encodes
    // the Chinese file name.
    const { d, log } = make((url) =>
      Promise.resolve(url.includes('/doc/1/') ? first.res : new Response(url.includes('/doc/2/') ? 'new content' : 'other')),
    );
    const reports: DownloadReport[] = [];
    d.openView('下载管理', (r) => r && reports.push(r));
    const a = d.enqueue({ url: 'http://127.0.0.1:9/doc/1/汇编.pdf', fileName: '汇编.pdf', title: '旧标题' })!;
    d.enqueue({ url: 'http://127.0.0.1:9/other.pdf', fileName: 'other.pdf', title: '别的' });
    first.push(100);
    // The first download must have opened its file before it is replaced. Replaced any earlier, it
    // could stop without an open or abort entry, and the log below would differ.
    await waitFor(() => log.includes('open 汇编.pdf'));
    const b = d.enqueue({ url: 'http://127.0.0.1:9/doc/2/汇编.pdf', fileName: '汇编.pdf', title: '新标题' })!;
    expect(b).not.toBe(a);
    await waitFor(() => reports.some((r) => r.id === b));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-ui="download-row"]')];
    // In the old row's place, before the other document's row.
    expect(rows.map((r) => r.dataset.id)).toEqual([b, expect.any(String)]);
    expect(rows[0]!.textContent).toContain('新标题');
    // Downloads of one name run in turn, so the abort comes before the second open. Overlapping
    // runs would give open, open.
    expect(log.filter((l) => l.includes('汇编.pdf'))).toEqual(['open 汇编.pdf', 'abort 汇编.pdf', 'open 汇编.pdf', 'close 汇编.pdf']);
    expect(await d.data(b)!.text()).toBe('new content');
    expect(d.data(a)).toBeNull();
    expect(reports.map((r) => r.id)).not.toContain(a);
  });

  // The first case is refused on its header, 2000 > 1024, before any file is opened, so its log is
  // empty. The second has no length and is counted as it comes: 400, 800, then 1200 passes the
  // limit on the third chunk, and the opened file is aborted.
  it.each([
    ['says it is too large', () => new Response(new Uint8Array(2000), { headers: { 'content-length': '2000' } }), []],
    ['grows too large while it comes', () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < 4; i++) c.enqueue(new Uint8Array(400));
          c.close();
        },
      });
      return new Response(body);
    }, ['open big.pdf', 'abort big.pdf']],
  ] as [string, () => Response, string[]][])('a document that %s is refused with a message and leaves no file', async (_n, res, fileLog) => {
    const { d, log } = make(() => Promise.resolve(res()), { maxBytes: 1024 });
    const reports: unknown[] = [];
    d.openView('下载管理', (r) => reports.push(r));
    const id = d.enqueue({ url: 'http://127.0.0.1:9/big.pdf', fileName: 'big.pdf', title: '大文件' })!;
    await waitFor(() => row(id).dataset.state === 'tooLarge');
    expect(row(id).textContent).toContain('文件过大');
    expect(log).toEqual(fileLog);
    expect(d.data(id)).toBeNull();
    expect(reports).toEqual([]);
  });

  it('streams into the private file area under the safe name', async () => {
    const { root } = setup();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('第一段'));
        c.enqueue(new TextEncoder().encode('第二段'));
        c.close();
      },
    });
    // A folder of its own keeps the test away from the default "downloads" folder and lets it be
    // removed whole at the end.
    const d = new WebDownloads(root, { fetch: () => Promise.resolve(new Response(body)), area: opfsArea('downloads-test') });
    const reports: DownloadReport[] = [];
    d.openView('下载管理', (r) => r && reports.push(r));
    const id = d.enqueue({ url: 'http://127.0.0.1:9/a.txt', fileName: '说明.txt', title: '说明' })!;
    await waitFor(() => reports.length === 1, 5000);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads-test');
    // Reads through a fresh handle, which shows that closing the writable really put the content
    // under that name.
    const file = await (await dir.getFileHandle('说明.txt')).getFile();
    expect(await file.text()).toBe('第一段第二段');
    expect(await d.data(id)!.text()).toBe('第一段第二段');
    await (await navigator.storage.getDirectory()).removeEntry('downloads-test', { recursive: true });
  });

  // The extension is lowercased before the lookup, so JPG counts as jpg. Whatever is not in the
  // list, or has no extension at all, falls back to the type browsers save instead of show.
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
