// The add form `AddNewPeopleProcess` of a progress step; each step saved joins the open list.
import { useRef, useState } from 'preact/hooks';
import { useOps } from '../core/hooks.ts';
import { alertReloginHome } from '../core/loginEnd.ts';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { firstRecord, judge, text } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { submitGuard } from '../core/submitGuard.ts';
import { DateField, RemarkArea } from './fields.tsx';
import { STEP_INCOMPLETE } from '../../protocol/refusals.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { FormWindow } from './formWindow.tsx';
import { loginValues } from './people.ts';
import { ADDED } from '../../protocol/texts.ts';
import './org.css';

declare module '../core/pages.ts' {
  interface PageNames {
    AddNewPeopleProcess: true;
    AddNewPeopleProcess_Main: true;
  }
  interface PageParams {
    AddNewPeopleProcess: { id: string };
    AddNewPeopleProcess_Main: { id: string };
  }
}

AddNewPeopleProcess.window = { bounce: true, keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    AddNewPeopleProcess_Main: { post(): void };
  }
}

/**
 * These labels are also the option values, sent as `type` as they stand, so a change of wording
 * changes what the server receives.
 */
export const STEP_KINDS = ['填写入党申请书', '撰写思想汇报', '参加党校学习', '列为积极分子', '成为预备党员'] as const;
export const KIND_PROMPT = '请选择进度状态';

export function AddNewPeopleProcess({ ctx }: PageProps<'AddNewPeopleProcess'>) {
  return (
    <FormWindow
      ctx={ctx}
      title="新增入党进度情况"
      frame="AddNewPeopleProcess_Main"
      params={ctx.params}
      button="确认新增"
      confirm="是否确认提交人员入党进度信息？"
    />
  );
}

/**
 * The blank form, both at the start and after a saved step; its keys are the fields that set()
 * accepts.
 */
const EMPTY = { time: '', type: '', remark: '' };

export function AddNewPeopleProcess_Main({ ctx }: PageProps<'AddNewPeopleProcess_Main'>) {
  const [values, setValues] = useState(EMPTY);
  const current = useRef(values);
  // post() reads the fields through this ref, so it sees the latest render's values whichever
  // render created it.
  current.current = values;
  const { dialogs } = ctx.platform;
  const guard = submitGuard(ctx);
  // Returns a setter for one field. The updater form merges into the newest values, so two changes
  // in quick succession do not undo each other.
  const set = (k: keyof typeof EMPTY) => (v: string) => setValues((o) => ({ ...o, [k]: v }));

  const post = async () => {
    dialogs.progressShow('提示', OVERLAY.adding);
    const type = current.current.type.trim();
    const time = current.current.time.trim();
    const remark = current.current.remark.trim();
    // All three are required, after trimming. The prompt option has the value '', so leaving the
    // choice alone counts as missing too. The progress is already showing and has to be hidden
    // before this return.
    if (!type || !time || !remark) {
      dialogs.progressHide();
      void dialogs.alert(STEP_INCOMPLETE);
      return;
    }
    const reply = await ctx.server.post('AddProcess', [['id', ctx.param('id')], ...loginValues(ctx), ['type', type], ['time', time], ['remark', remark]]);
    dialogs.progressHide();
    judge('AddProcess', reply, {
      on: {
        // The form is emptied and stays open for the next step. The new list entry is built from
        // the record in the reply and not from the inputs, since the id comes only from there;
        // without a record its parts are empty texts.
        [ADDED]: (r) => {
          setValues(EMPTY);
          const s = firstRecord(r.list) ?? {};
          ctx.call({ win: 'SeeNewPeopleProgress', frame: 'SeeNewPeopleProgress_Main' }, 'add', text(s.id), text(s.date1), text(s.type), text(s.remark));
          void dialogs.alert(text(r.info));
        },
      },
      takenOver: () => alertReloginHome(ctx),
      other: (info) => void dialogs.alert(info),
      noReply: () => dialogs.toast(NO_REPLY.toast),
    });
  };

  // The guard keeps a second tap from sending the step again while the first is still running.
  useOps(ctx, 'AddNewPeopleProcess_Main', { post: () => guard.run(post) });

  return (
    <div class="pr-form">
      <label class="pr-field">
        <span class="pr-label">{'日\u3000\u3000期'}</span>
        <DateField ctx={ctx} title="日期" value={values.time} placeholder="请选择(必填)" onPick={set('time')} />
      </label>
      <div class="pr-field">
        <select class="pr-choice" data-field="type" value={values.type} onChange={(e) => set('type')(e.currentTarget.value)}>
          <option value="">{KIND_PROMPT}</option>
          {STEP_KINDS.map((k) => (
            <option key={k} value={k}>
              {k}
            </option>
          ))}
        </select>
      </div>
      <RemarkArea value={values.remark} placeholder="请填写备注信息" maxLength={FIELD_LIMITS.step.remark} onInput={set('remark')} />
    </div>
  );
}
