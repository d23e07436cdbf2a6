// The `StageList` frames `ybdy`, `fzdx`, `rdjjfz` and `rdsqr`: a branch's people at one stage,
// read-only; a row opens the person's record. They differ only in their endpoint.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import type { PageProps } from '../core/context.ts';
import { records, text } from '../core/server.ts';
import { OVERLAY } from '../core/replyTexts.ts';
import { useGradual } from './gradual.ts';
import { MemberRow } from './OrgRow.tsx';
import { listTime, loginValues, NO_PEOPLE, peopleList } from './people.ts';
import type { BranchParams } from './OrgWin.tsx';
import './org.css';

declare module '../core/pages.ts' {
  interface PageNames {
    ybdy: true;
    fzdx: true;
    rdjjfz: true;
    rdsqr: true;
  }
  interface PageParams {
    ybdy: BranchParams;
    fzdx: BranchParams;
    rdjjfz: BranchParams;
    rdsqr: BranchParams;
  }
}

type StageFrame = 'ybdy' | 'fzdx' | 'rdjjfz' | 'rdsqr';

/**
 * The key type is plain `string`, so the compiler demands no entry for a name added to
 * `StageFrame`; without one the mount step returns before any request and the page stays blank.
 */
export const STAGE_ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  ybdy: 'GetYbdyList',
  fzdx: 'GetFzdxList',
  rdjjfz: 'GetRdjjfzList',
  rdsqr: 'GetRdsqrList',
};

type Row = { id: string; name: string; src: string | null };

export function StageList({ ctx }: PageProps<StageFrame>) {
  const [rows, setRows] = useState<Row[] | null>(null);
  useOnMount(() => {
    const endpoint = STAGE_ENDPOINTS[ctx.page];
    if (!endpoint) return;
    ctx.store.renewSuffix();
    // The form carries `code` twice: the branch's first, then the account's from `loginValues`.
    // Keep it a list of pairs in this order; an object would drop one.
    void ctx.server.post(endpoint, [['code', ctx.param('code')], ...loginValues(ctx)], { overlay: OVERLAY.loading }).then((reply) => {
      const list = peopleList(ctx, reply);
      // `peopleList` has already dealt with the failure, so `rows` stays null and no empty-list
      // text appears.
      if (!list) return;
      const time = listTime(ctx);
      setRows(
        records(list).map((m) => {
          const src = ctx.server.media(m.head_portrait);
          // A null address must stay null: joined blindly it would become "null?time=…".
          return { id: text(m.id), name: text(m.name), src: src && src + time };
        }),
      );
    });
  });

  // Called before the early returns because hooks must run in the same order on every render. With
  // 45 people it yields 30 rows, then all 45.
  const shown = useGradual(rows ?? []);
  if (rows === null) return null;
  if (rows.length === 0) return <p class="og-empty">{NO_PEOPLE}</p>;
  return (
    <ul class="og-list">
      {shown.map((p, i) => (
        <MemberRow key={i} name={p.name} src={p.src} fallback="empty" onTap={() => ctx.openWindow('SeeNewPeople', { id: p.id })} />
      ))}
    </ul>
  );
}
