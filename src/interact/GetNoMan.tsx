// The chooser of the members who did not take part: window `GetNoMan` ("选择未参与人员", "确认选择")
// and its frame `GetNoMan_Main`, the branch's members with a box each, all unchecked at every
// opening. "确认选择" hands the checked ones, in list order, to the launch form and closes.
import { useRef, useState } from 'preact/hooks';
import { Header } from '../core/Header.tsx';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { useOnMount, useOps } from '../core/hooks.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { Portrait } from '../core/Portrait.tsx';
import { judge, records, text, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { nonParticipantList } from './nonParticipants.ts';
import { OK } from '../../protocol/texts.ts';

/**
 * Neither page declares params: the member list is asked for with values from the store, and the
 * result leaves through an op call.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    GetNoMan: true;
    GetNoMan_Main: true;
  }
}

GetNoMan.window = { bounce: true } satisfies WindowOptions;

/**
 * The button sits in the window's header but the ticks live in the frame, so the window reaches
 * them through this op.
 */
declare module '../core/ops.ts' {
  interface PageOps {
    GetNoMan_Main: { GetMan(): void };
  }
}

export const CHOOSER_TEXT = { title: '选择未参与人员', confirm: '确认选择' } as const;

export function GetNoMan({ ctx }: PageProps) {
  useOnMount(() => {
    // Opened once on mount; the header alone shows no members.
    ctx.openFrame('GetNoMan_Main', 'GetNoMan_Main', ctx.rects.standard(), {}, { bounce: true });
  });
  return (
    <Header
      ctx={ctx}
      title={CHOOSER_TEXT.title}
      right={{ text: CHOOSER_TEXT.confirm, onTap: () => ctx.call({ win: 'GetNoMan', frame: 'GetNoMan_Main' }, 'GetMan') }}
    />
  );
}

export function GetNoMan_Main({ ctx }: PageProps) {
  const [rows, setRows] = useState<Reply[]>([]);
  // Holds row positions, not ids or names, so two members with the same name stay separate. The
  // positions stay valid because the rows are loaded once per opening.
  const [checked, setChecked] = useState<ReadonlySet<number>>(new Set());
  const latest = useRef({ rows, checked });
  // Refreshed at each render, so `GetMan` sees the current rows and ticks even if its handler was
  // created in an earlier render.
  latest.current = { rows, checked };

  useOnMount(() => {
    // The branch's members, phone numbers included, are for a logged-in reader only.
    if (!loginGuard(ctx)) {
      // Returns before the request, so nothing is asked for without a login.
      relogin(ctx);
      return;
    }
    const s = ctx.store;
    void ctx.server.post('GetNoMan', [['orgcode', s.get('org_code')], ['code', s.get('usercode')], ['token', s.get('token')]], { overlay: OVERLAY.loadingPeople }).then((reply) =>
      judge('GetNoMan', reply, {
        on: { [OK]: (r) => setRows(records(r.rows)) },
        takenOver: () => reloginHere(ctx),
        // Any other reply text is dropped silently and the list stays empty.
        other: () => undefined,
        noReply: () => void ctx.platform.dialogs.alert(NO_REPLY.signin),
      }),
    );
  });

  useOps(ctx, 'GetNoMan_Main', {
    GetMan() {
      const { rows: all, checked: on } = latest.current;
      // Filtering the full list keeps list order whatever the order of ticking: with rows 0, 1 and
      // 2, ticking 2 and then 0 yields rows 0 and 2.
      const chosen = all.filter((_, i) => on.has(i));
      // The form receives the selection twice, once as built by `nonParticipantList` and once as
      // portrait and name pairs in the same order. With nothing ticked the call is still made,
      // with an empty list of pairs.
      ctx.call(
        { win: 'Launch_Interact', frame: 'Launch_Interact_Main' },
        'receive',
        nonParticipantList(chosen),
        chosen.map((r) => ({ head: text(r.head_portrait), name: text(r.name) })),
      );
      ctx.closeWindow();
    },
  });

  const toggle = (i: number) =>
    setChecked((old) => {
      // A copy is needed: changing the old set and returning it would give Preact the same
      // reference, and the boxes would not be drawn again. With {0, 2}, toggling 2 gives {0} and
      // toggling 1 gives {0, 2, 1}.
      const next = new Set(old);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  return (
    <ul class="gn">
      {rows.map((r, i) => (
        <li key={i} class="gn-row">
          <label class="gn-label">
            <input type="checkbox" class="gn-box" checked={checked.has(i)} onChange={() => toggle(i)} />
            <Portrait ctx={ctx} path={r.head_portrait} class="gn-head" suffix={false} />
            <span class="gn-name ellipsis">{`\u3000${text(r.name)}`}</span>
          </label>
        </li>
      ))}
    </ul>
  );
}
