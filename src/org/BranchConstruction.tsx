// The branch roster: window `BranchConstruction` with its menu "人员管理", and the list
// `BranchConstruction_Main` of the branch's people, one of whom can be selected at a time.
// Adds and edits come back from the record forms through `add` and `updates`, without a reload.
import { useState } from 'preact/hooks';
import { Header } from '../core/Header.tsx';
import { useOnMount, useOps } from '../core/hooks.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { alertReloginHere } from '../core/loginEnd.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { judge, records, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { useGradual } from './gradual.ts';
import { Photo } from './Photo.tsx';
import { branchManageCheck, loginValues, peopleList } from './people.ts';
import { DELETED } from '../../protocol/texts.ts';
import './org.css';

declare module '../core/pages.ts' {
  interface PageNames {
    BranchConstruction: true;
    BranchConstruction_Main: true;
  }
  interface PageParams {
    BranchConstruction: { id: string; code: string; name: string };
    BranchConstruction_Main: { id: string; code: string; name: string };
  }
}

BranchConstruction.window = { bounce: true } satisfies WindowOptions;

export interface RosterOps {
  update(): void;
  del(): void;
  see(): void;
  seeprogress(): void;
  /** Appends a newly created person at the end of the list. */
  add(id: string, name: string, head: string): void;
  /** Shows a changed person's name and, when a path is given, their new portrait. */
  updates(id: string, name: string, head: string): void;
}

declare module '../core/ops.ts' {
  interface PageOps {
    BranchConstruction_Main: RosterOps;
  }
}

const FRAME = { win: 'BranchConstruction', frame: 'BranchConstruction_Main' } as const;

/**
 * The order is tied to the numbers tested in menu(): the sheet answers 1 for the first entry, so
 * moving an entry means renumbering there.
 */
export const ROSTER_MENU = ['新增人员信息', '修改人员信息', '删除人员信息', '查看人员信息', '查看入党进度'] as const;

export function BranchConstruction({ ctx }: PageProps<'BranchConstruction'>) {
  const params = { id: ctx.param('id'), code: ctx.param('code'), name: ctx.param('name') };
  useOnMount(() => {
    ctx.openFrame('BranchConstruction_Main', 'BranchConstruction_Main', ctx.rects.standard(), params, { bounce: true });
  });

  const menu = async () => {
    const n = await ctx.platform.dialogs.actionSheet('人员管理', '取消', [...ROSTER_MENU]);
    // Add, change and delete go through branchManageCheck with the branch code and run only as its
    // callback; the two viewing entries skip it.
    const changing = (run: () => void) => branchManageCheck(ctx, params.code, run);
    if (n === 1) changing(() => ctx.openWindow('AddNewPeople', params));
    else if (n === 2) changing(() => ctx.call(FRAME, 'update'));
    else if (n === 3) changing(() => ctx.call(FRAME, 'del'));
    else if (n === 4) ctx.call(FRAME, 'see');
    else if (n === 5) ctx.call(FRAME, 'seeprogress');
  };

  return <Header ctx={ctx} title="支部建设" right={{ text: '人员管理', onTap: () => void menu() }} />;
}

interface Row {
  id: string;
  name: string;
  src: string | null;
}

export function BranchConstruction_Main({ ctx }: PageProps<'BranchConstruction_Main'>) {
  const [rows, setRows] = useState<Row[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const { dialogs } = ctx.platform;
  const code = ctx.param('code');
  const name = ctx.param('name');

  const rowOf = (id: unknown, nm: unknown, head: unknown): Row => ({ id: text(id), name: text(nm), src: ctx.server.media(head, true) });

  useOnMount(() => {
    ctx.store.renewSuffix();
    void ctx.server.post('GetNewPeople', [['code', code], ...loginValues(ctx)], { overlay: OVERLAY.loading }).then((reply) => {
      // When peopleList gives nothing back for the reply, no rows are set and the roster stays
      // empty.
      const list = peopleList(ctx, reply);
      if (list) setRows(records(list, 2000).map((r) => rowOf(r.id, r.name, r.head_portrait)));
    });
  });

  /** The selected row, or its toast. */
  const chosen = (toast: string): string | null => {
    // A remembered id is not enough: it must still be among the rows, or the action would go out
    // for a person no longer listed.
    if (selected === null || !rows.some((r) => r.id === selected)) {
      dialogs.toast(toast);
      return null;
    }
    return selected;
  };

  // Login, selection and confirm come in that order before the request, and the row leaves the
  // list only when the server reports DELETED; after a refusal or no reply the roster stays as it
  // was.
  const del = async () => {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    // Fixed before the dialog: the id sent and the row removed are the same even if another row is
    // selected meanwhile.
    const id = chosen('请选中一名人员进行删除');
    if (id === null) return;
    if ((await dialogs.confirm('提示', '是否确认删除人员信息，删除后将不能恢复数据', ['确定', '取消'])) !== 1) return;
    const reply = await ctx.server.post('DelNewPeople', [['id', id], ...loginValues(ctx)], { overlay: OVERLAY.deletingPerson });
    judge('DelNewPeople', reply, {
      on: {
        [DELETED]: (r) => {
          setRows((rs) => rs.filter((row) => row.id !== id));
          // Clears the selection only if it is still the deleted person, so a row picked while the
          // request ran stays selected.
          setSelected((s) => (s === id ? null : s));
          void dialogs.alert(text(r.info));
        },
      },
      takenOver: () => alertReloginHere(ctx),
      other: (info) => void dialogs.alert(info),
      noReply: () => dialogs.toast(NO_REPLY.toast),
    });
  };

  useOps(ctx, 'BranchConstruction_Main', {
    // Login is checked here and in del(), the operations that lead to a change of data; see() and
    // seeprogress() go straight to the selection.
    update() {
      if (!loginGuard(ctx)) {
        relogin(ctx);
        return;
      }
      const id = chosen('请选中一名人员进行修改');
      if (id !== null) ctx.openWindow('UpdateNewPeople', { id, code, name });
    },
    del: () => void del(),
    see() {
      const id = chosen('请选中一名人员来查看详情');
      if (id !== null) ctx.openWindow('SeeNewPeople', { id });
    },
    seeprogress() {
      const id = chosen('请选中一名人员来查看入党申请进度');
      if (id !== null) ctx.openWindow('SeeNewPeopleProgress', { id, code, name });
    },
    add(id, nm, head) {
      // The updater form appends to the newest list, so adds arriving one after the other each
      // keep their row.
      setRows((rs) => [...rs, rowOf(id, nm, head)]);
    },
    updates(id, nm, head) {
      // An empty head means the portrait did not change: updates('7', 'N2', '') renames row 7 and
      // keeps its src, while a path replaces both. An id not in the list changes nothing.
      setRows((rs) =>
        rs.map((r) => (r.id === id ? { ...r, name: nm, src: head === '' ? r.src : ctx.server.media(head) } : r)),
      );
    },
  });

  // Rendering uses `shown`, but pick() looks the index up in `rows`, so `shown` has to be a
  // leading part of `rows` in the same order.
  const shown = useGradual(rows);
  // One handler for the whole list: a roster may hold hundreds of rows.
  const pick = (e: MouseEvent) => {
    // A tap outside the rows finds no data-row: Number(undefined) is NaN, rows[NaN] is undefined
    // and the selection stays. A data-row of 3 selects the id of rows[3]; the id is kept rather
    // than the index, because a deletion shifts the positions.
    const i = Number((e.target as Element).closest<HTMLElement>('[data-row]')?.dataset.row);
    const row = rows[i];
    if (row) setSelected(row.id);
  };

  return (
    <ul class="og-list og-pick" role="radiogroup" onClick={pick}>
      {shown.map((r, i) => (
        <li key={i} class="og-row" role="radio" data-row={i} aria-checked={selected === r.id}>
          <Photo src={r.src} fallback="icon" />
          <span class="og-name">{`\u3000${r.name}`}</span>
        </li>
      ))}
    </ul>
  );
}
