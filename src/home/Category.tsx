// The family of content-category lists: one window page and one frame page for all eleven categories.
// Each reads its own page name to find its row of the category table, so a category is one table row
// and two registry lines, never a copied screen.
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { MoreFooter, usePagedList } from '../core/PagedList.tsx';
import { text } from '../core/server.ts';
import { categoryOf, frameOf, type CategoryFrame, type CategorySpec, type CategoryWindow } from './categories.ts';
import { ArticleRow, DocumentRow, GroupBanner, TextRow, type RowProps } from './rows.tsx';

declare module '../core/pages.ts' {
  // Every window of the category table and its list frame.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come from the table
  interface PageNames extends Record<CategoryWindow | CategoryFrame, true> {}
}

/** Window `CharacterGallery`, `SystemStyle`, …: the header and the category's list frame. */
export function Category({ ctx }: PageProps<CategoryWindow>) {
  const found = categoryOf(ctx.page);
  if (!found) return null;
  const frame = frameOf(found.win);
  return <StandardWindow ctx={ctx} title={found.spec.title} frame={frame} page={frame} />;
}

/** Frame `CharacterGallery_Main`, …: the category's paged list. */
export function Category_Main({ ctx }: PageProps<CategoryFrame>) {
  const found = categoryOf(ctx.page);
  return found ? <CategoryList ctx={ctx} spec={found.spec} /> : null;
}

function CategoryList({ ctx, spec }: Pick<PageProps, 'ctx'> & { spec: CategorySpec }) {
  const list = usePagedList({ ctx, endpoint: spec.endpoint, footer: true, kind: 'full' });
  const type = spec.type ?? '';
  const row = (key: string, p: RowProps) =>
    spec.kind === 'article' ? (
      <ArticleRow key={key} {...p} type={type} />
    ) : spec.kind === 'text' ? (
      <TextRow key={key} {...p} type={type} />
    ) : (
      <DocumentRow key={key} {...p} />
    );
  return (
    <div class="list">
      {spec.banner && <GroupBanner ctx={ctx} />}
      {list.rows.map((rec, i) => (
        row(`${list.version}-${i}-${text(rec.id)}`, { ctx, rec, index: i })
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}
