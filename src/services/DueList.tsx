// The dues records of one person and year (`DueList`), five months a page, and the way to the
// rules. The account travels with every page: the server decides whose records it may read.
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { MoreFooter, usePagedList } from '../core/PagedList.tsx';
import { text, type Reply } from '../core/server.ts';
import './dues.css';

declare module '../core/pages.ts' {
  interface PageNames {
    DueList: true;
    DueList_Main: true;
  }
  interface PageParams {
    DueList: { tel: string; name: string; year: string };
    DueList_Main: { tel: string; name: string; year: string };
  }
}

export const PAID = '已交';

/** An amount with exactly two decimals; a value that is no number is shown as it came. */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : text(v);
}

export function DueList({ ctx }: PageProps<'DueList'>) {
  return (
    <StandardWindow
      ctx={ctx}
      title="党费缴纳"
      right={{ text: '缴纳规则', onTap: () => ctx.openWindow('DueRule') }}
      frame="DueList_Main"
      page="DueList_Main"
      params={ctx.params}
    />
  );
}

export function DueList_Main({ ctx }: PageProps<'DueList_Main'>) {
  const list = usePagedList({
    ctx,
    endpoint: 'GetDueList',
    footer: true,
    kind: 'full',
    form: (skip, limit) => [
      ['skip', skip],
      ['limit', limit],
      ['tel', ctx.param('tel')],
      ['name', ctx.param('name')],
      ['year', ctx.param('year')],
      ['code', ctx.store.get('usercode')],
      ['token', ctx.store.get('token')],
    ],
  });
  return (
    <div class="due-list">
      {list.rows.map((rec, i) => (
        <DueRow key={`${list.version}-${i}`} rec={rec} />
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}

function DueRow({ rec }: { rec: Reply }) {
  const status = text(rec.status);
  return (
    <div class="due-row">
      <p class="due-line">缴费时间：{`${text(rec.year)}年${text(rec.month)}月`}</p>
      <p class="due-line">应缴金额：{`${moneyText(rec.money)}元`}</p>
      <p class="due-line">
        缴纳状态：<span class={status === PAID ? 'due-paid' : 'due-open'}>{status}</span>
      </p>
    </div>
  );
}
