// Window `interact_History` ("历史互动"): the activities of one author (`authorcode`), in the
// board's rows without the way to the history itself.
import { StandardWindow } from '../core/Header.tsx';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { usePagedList } from '../core/PagedList.tsx';
import { text } from '../core/server.ts';
import { InteractRow } from './InteractItem.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    interact_History: true;
    interact_History_main: true;
  }
  // Both pages need the author's code: the window only hands its parameters on to the frame, which
  // reads `authorcode` and does the loading.
  interface PageParams {
    interact_History: { authorcode: string };
    interact_History_main: { authorcode: string };
  }
}

Interact_History.window = { bounce: true } satisfies WindowOptions;

export const HISTORY_TITLE = '历史互动';

export { Interact_History as interact_History };
function Interact_History({ ctx }: PageProps<'interact_History'>) {
  return (
    <StandardWindow
      ctx={ctx}
      title={HISTORY_TITLE}
      frame="interact_History_main"
      page="interact_History_main"
      params={ctx.params}
      opts={{ bounce: true }}
    />
  );
}

export { Interact_History_main as interact_History_main };
function Interact_History_main({ ctx }: PageProps<'interact_History_main'>) {
  const authorcode = ctx.param('authorcode');
  const list = usePagedList({
    ctx,
    endpoint: 'GetInteractHistoryList',
    footer: false,
    kind: 'full',
    // Unlike the board, this list has to send the author with each page. The list supplies skip
    // and limit: for author A7, skip 5 and limit 5 ask for the five activities after the first
    // five.
    form: (skip, limit) => [['authorcode', authorcode], ['skip', skip], ['limit', limit]],
  });
  // Position and list version are part of each key, so two rows with the same or an empty id stay
  // distinct, and a new version mounts the rows afresh.
  return (
    <div class="ia-list">
      {list.rows.map((rec, i) => (
        <InteractRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} authorLink={false} index={i} />
      ))}
    </div>
  );
}
