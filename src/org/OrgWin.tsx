// The level windows `OrgWin1`…`OrgWin5` of the organisation browser and their lists
// `Frame_OrgWin1`…`Frame_OrgWin5`. One component serves every level; the level is the number in
// the page's name. Whether the organisation is a branch is the server's reply alone.
import type { WindowOptions } from '../platform/types.ts';
import { useRef, useState } from 'preact/hooks';
import { Header } from '../core/Header.tsx';
import { useOnMount, useOps } from '../core/hooks.ts';
import type { PageContext, PageProps } from '../core/context.ts';
import { judge, records, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { useGradual } from './gradual.ts';
import { MemberRow, orgEntries, OrgRow, type OrgEntry } from './OrgRow.tsx';
import { listTime, NO_PEOPLE } from './people.ts';
import { DEPARTMENTS, MEMBERS } from '../../protocol/texts.ts';
import './org.css';

export const MAX_LEVEL = 5;
export type Level = 1 | 2 | 3 | 4 | 5;
export type OrgWinName = `OrgWin${Level}`;
export type OrgListName = `Frame_OrgWin${Level}`;
export type CategoryTag = 'zsdy' | 'ybdy' | 'fzdx' | 'rdjjfz' | 'rdsqr';

export interface OrgWinOps {
  /** Shows the "支部建设" button: the organisation is a branch. */
  jc(): void;
  goto(tag: CategoryTag): void;
}

declare module '../core/pages.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come from the levels
  interface PageNames extends Record<OrgWinName | OrgListName, true> {}
  interface PageParams extends Record<OrgWinName, { id: string; code: string; name: string; num: string }>, Record<OrgListName, BranchParams> {}
}

// Every level window holds the swipe-back gesture off.
OrgWin.window = { swipeBackOff: true } satisfies WindowOptions;

/** What a level window hands to its list and stage frames. */
export interface BranchParams {
  id: string;
  code: string;
  name: string;
}

declare module '../core/ops.ts' {
  interface PageOps {
    OrgWin1: OrgWinOps;
    OrgWin2: OrgWinOps;
    OrgWin3: OrgWinOps;
    OrgWin4: OrgWinOps;
    OrgWin5: OrgWinOps;
  }
}

/** The `CategoryTabStrip`'s tabs, in order. */
export const TABS: readonly { label: string; tag: CategoryTag }[] = [
  { label: '正式党员', tag: 'zsdy' },
  { label: '预备党员', tag: 'ybdy' },
  { label: '发展对象', tag: 'fzdx' },
  { label: '入党积极分子', tag: 'rdjjfz' },
  { label: '入党申请人', tag: 'rdsqr' },
];

export function levelOf(name: string): Level {
  const n = Number(/(\d)$/.exec(name)?.[1]);
  return (n >= 1 && n <= MAX_LEVEL ? n : 1) as Level;
}

export function OrgWin({ ctx }: PageProps<OrgWinName>) {
  const n = levelOf(ctx.page);
  const [branch, setBranch] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const params = { id: ctx.param('id'), code: ctx.param('code'), name: ctx.param('name') };
  const num = Number(ctx.param('num'));
  // A first-level organisation without members opens its list over the tab strip.
  const rect = num >= 0 ? ctx.rects.withTabStrip() : ctx.rects.standard();

  const goto = (tag: CategoryTag): void => {
    const list: OrgListName = `Frame_OrgWin${n}`;
    const frame = tag === 'zsdy' ? list : tag;
    ctx.openFrame(frame, frame, rect, params, { bounce: false });
  };

  useOps(ctx, ctx.win as OrgWinName, { jc: () => setBranch(true), goto });

  useOnMount(() => {
    const tabs = ctx.platform.widgets.tabStrip(
      strip.current!,
      TABS.map((t) => ({ label: t.label, onTap: () => goto(t.tag) })),
      // The strip is 41 high: its tabs take 5 more of the header's edge, a hit area of 44.
      { reach: 5 },
    );
    goto('zsdy');
    return () => tabs.destroy();
  });

  const gotoaddpeople = () => ctx.openWindow('BranchConstruction', params);

  return (
    <>
      <Header ctx={ctx} title="基层支部" right={branch ? { text: '支部建设', onTap: gotoaddpeople } : undefined} />
      <div class="og-strip" ref={strip} style={{ top: `${ctx.rects.header + ctx.rects.inset}px`, height: `${ctx.rects.tabStrip}px` }} />
    </>
  );
}

type Content = { kind: 'none' } | { kind: 'departments'; orgs: OrgEntry[] } | { kind: 'members'; people: { id: string; name: string; src: string | null }[] };

function openLevel(ctx: PageContext, from: Level, org: OrgEntry): void {
  const next = (from + 1) as Level;
  ctx.openWindow(`OrgWin${next}`, { id: org.id, code: org.code, name: org.name, num: String(next) });
}

export function Frame_OrgWin({ ctx }: PageProps<OrgListName>) {
  const n = levelOf(ctx.page);
  const [content, setContent] = useState<Content>({ kind: 'none' });
  useOnMount(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post('GetOrgList', [['id', ctx.param('id')]], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetOrgList', reply, {
        on: {
          [DEPARTMENTS]: (r) => setContent({ kind: 'departments', orgs: orgEntries(r.list) }),
          [MEMBERS]: (r) => {
            ctx.call({ win: ctx.win as OrgWinName }, 'jc');
            const time = listTime(ctx);
            setContent({
              kind: 'members',
              people: records(r.list).map((m) => {
                const src = ctx.server.media(m.head_portrait);
                return { id: text(m.id), name: text(m.name), src: src && src + time };
              }),
            });
          },
        },
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  });

  const people = useGradual(content.kind === 'members' ? content.people : []);
  if (content.kind === 'none') return null;
  if (content.kind === 'departments') {
    // The browser ends at five levels: a deeper organisation is listed but opens nothing.
    const deeper = n < MAX_LEVEL;
    return (
      <ul class="og-list">
        {content.orgs.map((o, i) => (
          <OrgRow key={i} org={o} onTap={deeper ? () => openLevel(ctx, n, o) : null} />
        ))}
      </ul>
    );
  }
  if (content.people.length === 0) return <p class="og-empty">{NO_PEOPLE}</p>;
  return (
    <ul class="og-list">
      {people.map((p, i) => (
        <MemberRow key={i} name={p.name} src={p.src} fallback="empty" onTap={() => ctx.openWindow('UserInfo', { id: p.id })} />
      ))}
    </ul>
  );
}
