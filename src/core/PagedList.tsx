// PagedList: the one controller behind every list of five-at-a-time records, full lists and comment
// lists alike. `skip` advances by exactly 5 on every success and never otherwise.
//
// Overlapping loads: a load-more while any load of the current generation is outstanding is dropped (it
// would ask for the same offset and show the page twice); a refresh always goes out and starts a new
// generation: replies of loads started before it are ignored when they arrive, so the rows always
// belong to the latest refresh, and a load of an older generation that never answers holds nothing up.
//
// A page that leaves the end of a full list in view asks for the next one by itself, as phone lists
// do: a short first page would otherwise look like the whole list, with nothing to scroll to reach the
// rest. One page at a time, each after the last one arrived; the server's end or a failure stops it.
// A frame hidden meanwhile shows nothing of its end, so filling waits until it is shown again.
//
// A list its host opens anew (the network came back) goes on the same way until it holds as many rows
// as the list it replaces, so that the user finds the rows (and the place) where they were.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageContext } from './context.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { useEvent, useOnMount } from './hooks.ts';
import { heldBefore, listHolds } from './reopening.ts';
import type { InfoOf } from '../../protocol/endpoints.ts';
import { judge, records, type Form, type FormOf, type Reply } from './server.ts';
import { NO_REPLY, OVERLAY } from './replyTexts.ts';
import { END, OK } from '../../protocol/texts.ts';

export const PAGE = 5;
export const MORE_FOOTER = '没有更多数据......';
export const PULL_TEXT = { down: '下拉刷新...', release: '松开刷新...' } as const;

/** The endpoints of lists: pages of records, and "已经是最新数据" past the end. */
export type ListEndpoint = { [E in Endpoint]: typeof END extends InfoOf<E> ? (typeof OK extends InfoOf<E> ? E : never) : never }[Endpoint];

/** The list endpoints that take only `skip` and `limit`. */
export type PlainListEndpoint = { [E in ListEndpoint]: FormOf<E> extends FormOf<'GetNoticeList'> ? E : never }[ListEndpoint];

/** Form values of a page: required unless the endpoint takes only `skip` and `limit` (the default). */
type PageForm<E extends ListEndpoint> = [E] extends [PlainListEndpoint]
  ? { form?: (skip: number, limit: number) => FormOf<E> }
  : { form: (skip: number, limit: number) => FormOf<E> };

export type PagedListConfig<E extends ListEndpoint = ListEndpoint> = PageForm<E> & {
  ctx: PageContext;
  endpoint: E;
  /** Reply member holding the records. */
  member?: 'list' | 'comment';
  /** Whether the list has the "没有更多数据......" footer. */
  footer: boolean;
  /**
   * 'full': pull-to-refresh, scroll-to-bottom and a first refresh at start.
   * 'comments': only scroll-to-bottom, switched on by `seed` after the detail loaded; silent at the end.
   * 'custom': like 'full' but the page runs its own first load through `load`.
   */
  kind: 'full' | 'comments' | 'custom';
  /** Most records a list keeps; protects a cheap phone from a hostile reply. */
  maxRows?: number;
};

export interface LoadOptions {
  replace: boolean;
  /** Another list endpoint taking the list's form (a featured list's first page). */
  endpoint?: ListEndpoint;
  onSuccess?: (reply: Reply) => void;
}

export interface PagedList {
  rows: Reply[];
  /** Changes whenever the rows are replaced; row keys built on it reset row state (like pictures). */
  version: number;
  footer: boolean;
  /** `fnloadData`: first page, replacing the rows. */
  refresh(): void;
  /** `fnloadDatadown`: the page at `skip`, appended. */
  loadMore(): void;
  /** A load with its own endpoint or success step (featured lists' first load). */
  load(opts: LoadOptions): void;
  /** Comment lists: the detail's first page; sets `skip` to 5 and starts listening for the end. */
  seed(first: Reply[]): void;
  /** Puts a record at the top (a new comment). */
  prepend(row: Reply): void;
  /** Removes every row at once; replies of loads already on their way no longer count. */
  clear(): void;
  skip(): number;
}

export function usePagedList<E extends ListEndpoint>(cfg: PagedListConfig<E>): PagedList {
  const { ctx, endpoint, kind } = cfg;
  const member = cfg.member ?? 'list';
  const maxRows = cfg.maxRows ?? 2000;
  const [rows, setRows] = useState<Reply[]>([]);
  const [version, setVersion] = useState(0);
  const [footer, setFooter] = useState(false);
  const [listening, setListening] = useState(kind !== 'comments');
  /** Counts the pages that came in; each is followed by a look at whether the list fills its frame. */
  const [arrived, setArrived] = useState(0);
  const skip = useRef(0);
  const generation = useRef(0);
  /** Loads of the current generation still waiting for their reply. */
  const outstanding = useRef(0);
  /** The last page came with records: the list may go on (no end, failure or empty page since). */
  const more = useRef(false);
  const cfgRef = useRef(cfg);
  cfgRef.current = cfg;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  /** Rows of the list this one replaces, to be reached again (0 once reached, or for a list new to its page). */
  const target = useRef<number | null>(null);
  if (target.current === null) target.current = heldBefore(ctx.win, ctx.frame, endpoint);
  useEffect(() => listHolds(ctx.win, ctx.frame, endpoint, rows.length), [ctx.win, ctx.frame, endpoint, rows.length]);

  const showFooter = (on: boolean) => {
    if (cfgRef.current.footer) setFooter(on);
  };

  function load({ replace, endpoint: ep = endpoint, onSuccess }: LoadOptions): void {
    if (!replace && outstanding.current > 0) return;
    if (replace) {
      generation.current++;
      outstanding.current = 0;
      skip.current = 0;
    }
    const gen = generation.current;
    const page: (skip: number, limit: number) => Form = cfgRef.current.form ?? ((s, l) => [['skip', s], ['limit', l]]);
    // The config's form is its endpoint's (PagedListConfig checks it where the list is made).
    const form = page(skip.current, PAGE) as FormOf<typeof ep>;
    outstanding.current++;
    void ctx.server.post(ep, form, { overlay: OVERLAY.loading }).then((reply) => {
      if (gen !== generation.current) return;
      outstanding.current--;
      judge(ep, reply, {
        on: {
          [OK]: (r) => {
            skip.current += PAGE;
            const page = records(r[member], maxRows);
            setRows((old) => (replace ? page : [...old, ...page].slice(0, maxRows)));
            if (replace) setVersion((v) => v + 1);
            showFooter(false);
            // A page without records would ask for the next one for ever.
            more.current = page.length > 0;
            if (page.length > 0) setArrived((n) => n + 1);
            onSuccess?.(r);
          },
          [END]: () => {
            more.current = false;
            if (kind !== 'comments') showFooter(true);
          },
        },
        other: (info) => {
          more.current = false;
          ctx.platform.dialogs.toast(info);
          showFooter(false);
        },
        noReply: () => {
          more.current = false;
          ctx.platform.dialogs.toast(NO_REPLY.toast);
          showFooter(false);
        },
      });
    });
  }

  const refresh = () => load({ replace: true });
  const loadMore = () => load({ replace: false });

  useOnMount(() => {
    if (kind === 'comments' || !ctx.frame) return;
    ctx.platform.lists.setPullRefresh(ctx.win, ctx.frame, {
      textDown: PULL_TEXT.down,
      textRelease: PULL_TEXT.release,
      showTime: true,
      textColor: '#aaa',
      background: '#fff',
      onRefresh: () => {
        refresh();
        if (ctx.frame) ctx.platform.lists.finishPullRefresh(ctx.win, ctx.frame);
      },
    });
    if (kind === 'full') refresh();
  });

  useEvent(ctx, 'scrolltobottom', listening ? loadMore : null);

  const fill = () => {
    if (!more.current || kind === 'comments' || !ctx.frame || outstanding.current > 0) return;
    if (rowsRef.current.length >= (target.current ?? 0)) target.current = 0;
    if (target.current || ctx.platform.lists.endInView(ctx.win, ctx.frame)) loadMore();
  };

  // After the page has been drawn, so that its rows count in the frame's height.
  useEffect(() => {
    if (arrived > 0) fill();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once after each page that came in; the rest is read as it is then
  }, [arrived]);

  useEvent(ctx, 'shown', kind === 'comments' ? null : fill);

  return {
    rows,
    version,
    footer,
    refresh,
    loadMore,
    load,
    seed(first) {
      skip.current = PAGE;
      setRows(first.slice(0, maxRows));
      setListening(true);
    },
    prepend(row) {
      setRows((old) => [row, ...old]);
    },
    clear() {
      generation.current++;
      setRows([]);
      setVersion((v) => v + 1);
    },
    skip: () => skip.current,
  };
}

export function MoreFooter({ shown }: { shown: boolean }) {
  return shown ? <div class="footer-more">{MORE_FOOTER}</div> : null;
}
