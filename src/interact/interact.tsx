// The board's tab frame `interact`: the activities of every branch, five at a time, readable
// without an account. `refresh` (after a publication) empties the list at once and loads it again.
import { useOps } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { usePagedList } from '../core/PagedList.tsx';
import { text } from '../core/server.ts';
import { InteractRow } from './InteractItem.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    interact: true;
  }
}

declare module '../core/ops.ts' {
  interface PageOps {
    interact: { refresh(): void };
  }
}

export { Interact as interact };
function Interact({ ctx }: PageProps) {
  const list = usePagedList({ ctx, endpoint: 'GetInteractList', footer: false, kind: 'full' });
  useOps(ctx, 'interact', {
    refresh() {
      list.clear();
      list.refresh();
    },
  });
  return (
    <div class="ia-list">
      {list.rows.map((rec, i) => (
        <InteractRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} authorLink index={i} />
      ))}
    </div>
  );
}
