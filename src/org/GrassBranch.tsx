// The organisation browser's root: window `GrassBranch` and its list `GrassBranch_Main`, the top
// organisation with its first level (or, when the server answers so, its members).
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import { StandardWindow } from '../core/Header.tsx';
import type { PageContext, PageProps } from '../core/context.ts';
import { firstRecord, judge, records, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { MemberRow, orgEntries, OrgRow, type OrgEntry } from './OrgRow.tsx';
import { NO_PEOPLE } from './people.ts';
import { DEPARTMENTS, MEMBERS } from '../../protocol/texts.ts';
import './org.css';

declare module '../core/pages.ts' {
  interface PageNames {
    GrassBranch: true;
    GrassBranch_Main: true;
  }
}

/**
 * `none` is the state before an answer and stays in force when the request fails, because failures
 * only raise a toast. `departments` and `members` are exclusive, so the render can pick its list
 * by `kind` alone.
 */
type Root =
  | { kind: 'none' }
  | { kind: 'departments'; top: string; count: number; orgs: OrgEntry[] }
  | { kind: 'members'; people: { name: string; src: string | null }[] };

export function GrassBranch({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="基层支部" frame="GrassBranch_Main" page="GrassBranch_Main" opts={{ bounce: true }} />;
}

/** Opens the first level below the root; a member count of 0 travels as −1 (no tab strip). */
function openLevel1(ctx: PageContext, org: OrgEntry): void {
  // OrgWin1 reads `num` back with `Number` and places its list under the tab strip when the result
  // is 0 or more. A count of 12 travels as '12' and passes that test; a plain '0' would pass too,
  // so 0 has to become '-1' to get the standard rectangle.
  ctx.openWindow('OrgWin1', { id: org.id, code: org.code, name: org.name, num: org.num === 0 ? '-1' : String(org.num) });
}

export function GrassBranch_Main({ ctx }: PageProps) {
  const [root, setRoot] = useState<Root>({ kind: 'none' });
  useOnMount(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post('GetOrgListMain', [['id', 0]], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetOrgListMain', reply, {
        on: {
          [DEPARTMENTS]: (r) => {
            // A numeric count is kept. Digits in a string such as '12' become 12, and a text that
            // `Number` cannot read gives NaN, which `|| 0` turns into 0, so the root row still
            // shows a number.
            const count = typeof r.count === 'number' ? r.count : Number(text(r.count)) || 0;
            setRoot({ kind: 'departments', top: text(firstRecord(r.parent)?.org_name), count, orgs: orgEntries(r.list) });
          },
          [MEMBERS]: (r) =>
            setRoot({
              kind: 'members',
              people: records(r.list).map((m) => {
                // `po` is a single value, wrapped in an array because `firstRecord` is used on
                // lists here. The optional `po?.tx` lets a member without that record keep a row.
                const po = firstRecord([m.po]);
                return { name: text(m.name), src: ctx.server.media(po?.tx) };
              }),
            }),
        },
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  });

  if (root.kind === 'members') {
    if (root.people.length === 0) return <p class="og-empty">{NO_PEOPLE}</p>;
    return (
      <ul class="og-list">
        {root.people.map((p, i) => (
          <MemberRow key={i} name={p.name} src={p.src} fallback="icon" onTap={null} />
        ))}
      </ul>
    );
  }
  // Nothing is drawn while the answer is pending, so an empty root row with a count of 0 does not
  // flash up first.
  if (root.kind === 'none') return null;
  return (
    <ul class="og-list">
      <li class="og-row og-root" data-root="">
        <div class="og-row-text">
          <span class="og-name">{root.top}</span>
          <span class="og-count">{`${root.count}名党员`}</span>
        </div>
        <span class="og-arrow og-arrow-down" />
      </li>
      {root.orgs.map((o, i) => (
        <OrgRow key={i} org={o} onTap={() => openLevel1(ctx, o)} />
      ))}
    </ul>
  );
}
