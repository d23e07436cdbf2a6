// A person's admission progress: window `SeeNewPeopleProgress` with its menu "管理进度", and the
// list `SeeNewPeopleProgress_Main` of dated steps, one selectable at a time. New steps come from the
// add form through `add` and are appended in place.
import { useState } from 'preact/hooks';
import { StandardWindow } from '../core/Header.tsx';
import { useOnMount, useOps } from '../core/hooks.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { alertReloginHere, reloginHere } from '../core/loginEnd.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { judge, records, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { branchManageCheck, loginValues } from './people.ts';
import { DELETED, OK } from '../../protocol/texts.ts';
import './org.css';

declare module '../core/pages.ts' {
  interface PageNames {
    SeeNewPeopleProgress: true;
    SeeNewPeopleProgress_Main: true;
  }
  // The window also needs the branch `code` for the check before its menu actions. The list gets
  // by with the person's `id`.
  interface PageParams {
    SeeNewPeopleProgress: { id: string; code: string; name: string };
    SeeNewPeopleProgress_Main: { id: string };
  }
}

SeeNewPeopleProgress.window = { bounce: true } satisfies WindowOptions;

/**
 * `del` takes no argument because the selection lives in the list frame; the window's menu only
 * triggers it.
 */
export interface ProgressOps {
  del(): void;
  add(id: string, date1: string, type: string, remark: string): void;
}

declare module '../core/ops.ts' {
  interface PageOps {
    SeeNewPeopleProgress_Main: ProgressOps;
  }
}

export const PROGRESS_MENU = ['新增入党进度信息', '删除入党进度信息'] as const;

export function SeeNewPeopleProgress({ ctx }: PageProps<'SeeNewPeopleProgress'>) {
  const id = ctx.param('id');
  // Choices 1 and 2 follow the order of `PROGRESS_MENU`, so reordering that array means changing
  // the tests here. Both actions are handed to `branchManageCheck` as callbacks with the branch
  // code; a cancelled sheet does nothing.
  const menu = async () => {
    const n = await ctx.platform.dialogs.actionSheet('人员管理', '取消', [...PROGRESS_MENU]);
    if (n === 1) branchManageCheck(ctx, ctx.param('code'), () => ctx.openWindow('AddNewPeopleProcess', { id }));
    else if (n === 2) branchManageCheck(ctx, ctx.param('code'), () => ctx.call({ win: ctx.win, frame: 'SeeNewPeopleProgress_Main' }, 'del'));
  };
  return (
    <StandardWindow
      ctx={ctx}
      title="入党申请进度"
      frame="SeeNewPeopleProgress_Main"
      page="SeeNewPeopleProgress_Main"
      params={{ id }}
      right={{ text: '管理进度', onTap: () => void menu() }}
    />
  );
}

interface Step {
  id: string;
  date1: string;
  type: string;
  remark: string;
}

export function SeeNewPeopleProgress_Main({ ctx }: PageProps<'SeeNewPeopleProgress_Main'>) {
  const [steps, setSteps] = useState<Step[]>([]);
  // Holds a step's id, not its position, so the mark stays on the same step when others are
  // appended or removed.
  const [selected, setSelected] = useState<string | null>(null);
  const { dialogs } = ctx.platform;

  useOnMount(() => {
    void ctx.server.post('GetNewPeopleProgress', [['id', ctx.param('id')], ...loginValues(ctx)], { overlay: OVERLAY.progress }).then((reply) =>
      judge('GetNewPeopleProgress', reply, {
        on: {
          // Values are turned into text on arrival, so the ids can be compared with `===` in the
          // selection and in `del`.
          [OK]: (r) => setSteps(records(r.list, 2000).map((s) => ({ id: text(s.id), date1: text(s.date1), type: text(s.type), remark: text(s.remark) }))),
        },
        takenOver: () => reloginHere(ctx),
        other: (info) => void dialogs.alert(info),
        noReply: () => dialogs.toast(NO_REPLY.toast),
      }),
    );
  });

  // Checks the login, then the selection, then asks for confirmation, and only after that sends
  // the request. The row leaves the list once the server reports the deletion, so a refusal or a
  // missing reply changes nothing on screen.
  const del = async () => {
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    // Fixed before the waits below: tapping another row while the dialog or the request is open
    // cannot change which step is deleted.
    const id = selected;
    // Covers both no selection and an id that is no longer in the list.
    if (id === null || !steps.some((s) => s.id === id)) {
      dialogs.toast('请选中一条进度信息进行删除');
      return;
    }
    // 1 stands for the first button, the confirming one. Any other result ends here without a
    // request.
    if ((await dialogs.confirm('提示', '是否确认删除进度信息，删除后将不能恢复数据', ['确定', '取消'])) !== 1) return;
    const reply = await ctx.server.post('DelNewPeopleProcess', [['id', id], ...loginValues(ctx)], { overlay: OVERLAY.deletingPerson });
    judge('DelNewPeopleProcess', reply, {
      on: {
        [DELETED]: (r) => {
          // Filters the list as it is when the reply arrives, so a step added in the meantime is
          // kept.
          setSteps((ss) => ss.filter((s) => s.id !== id));
          // Clears the mark only if it is still on the deleted step; a row selected while waiting
          // stays selected.
          setSelected((s) => (s === id ? null : s));
          void dialogs.alert(text(r.info));
        },
      },
      takenOver: () => alertReloginHere(ctx),
      other: (info) => void dialogs.alert(info),
      noReply: () => dialogs.toast(NO_REPLY.toast),
    });
  };

  // `add` appends to the current list without a new request, so the new step goes to the end
  // whatever its date.
  useOps(ctx, 'SeeNewPeopleProgress_Main', {
    del: () => void del(),
    add: (id, date1, type, remark) => setSteps((ss) => [...ss, { id, date1, type, remark }]),
  });

  // A row counts as checked when its id equals `selected`, so choosing one row unmarks the
  // previous one without further code.
  return (
    <ul class="og-list og-pick" role="radiogroup">
      {steps.map((s, i) => (
        <li key={i} class="og-row og-step" role="radio" aria-checked={selected === s.id} onClick={() => setSelected(s.id)}>
          <div class="og-step-lines">
            <span>
              <span class="og-step-label">{'时\u3000\u3000间：'}</span>
              {s.date1}
            </span>
            <span>
              <span class="og-step-label">申请状态：</span>
              {s.type}
            </span>
            <span>
              <span class="og-step-label">{'备\u3000\u3000注：'}</span>
              {s.remark}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}
