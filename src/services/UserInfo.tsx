// The member record window `UserInfo`: one member's party details, read-only.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { firstRecord, judge, text, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { OK } from '../../protocol/texts.ts';
import './userinfo.css';

declare module '../core/pages.ts' {
  interface PageNames {
    UserInfo: true;
    UserInfo_Main: true;
  }
  interface PageParams {
    UserInfo: { id: string };
    UserInfo_Main: { id: string };
  }
}

const NOT_ENTERED = '暂未录入信息';

/** A date that was never entered comes as "1900-01-01" or "null". */
export function dateText(v: unknown): string {
  const t = text(v);
  // Other values pass through as `text` gives them: "2001-07-01" stays "2001-07-01".
  return t === '1900-01-01' || t === 'null' ? NOT_ENTERED : t;
}

const FIELDS: readonly { label: string; field: string; date?: boolean }[] = [
  { label: '党内职务', field: 'party_duty' },
  { label: '联系电话', field: 'telephone' },
  { label: '性\u3000\u3000别', field: 'sex' },
  { label: '民\u3000\u3000族', field: 'nation' },
  { label: '入党时间', field: 'party_time', date: true },
  { label: '参加工作时间', field: 'work_time', date: true },
];

export function UserInfo({ ctx }: PageProps<'UserInfo'>) {
  // The window's own params go on to the frame, which reads `id` from them for its request.
  return <StandardWindow ctx={ctx} title="党员信息" frame="UserInfo_Main" page="UserInfo_Main" params={ctx.params} />;
}

export function UserInfo_Main({ ctx }: PageProps<'UserInfo_Main'>) {
  // Null until a good reply arrives, so the labels stand with empty values while loading and stay
  // so after a failure. A good reply without a first record stores {} instead, and the fields then
  // show what `text` or `dateText` makes of undefined.
  const [record, setRecord] = useState<Reply | null>(null);
  useOnMount(() => {
    // A member's record is for a logged-in reader only.
    if (!loginGuard(ctx)) {
      // The return keeps the request from going out without a login; `record` then stays null.
      relogin(ctx);
      return;
    }
    const s = ctx.store;
    void ctx.server.post('GetUserInfo', [['id', ctx.param('id')], ['code', s.get('usercode')], ['token', s.get('token')]], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetUserInfo', reply, {
        on: { [OK]: (r) => setRecord(firstRecord(r.list) ?? {}) },
        takenOver: () => reloginHere(ctx),
        other: (info) => ctx.platform.dialogs.toast(info),
        noReply: () => ctx.platform.dialogs.toast(NO_REPLY.toast),
      }),
    );
  });
  return (
    <dl class="ui-fields">
      {FIELDS.map((f) => (
        <div class="ui-field" key={f.field}>
          <dt>{f.label}</dt>
          <dd>{record ? (f.date ? dateText(record[f.field]) : text(record[f.field])) : ''}</dd>
        </div>
      ))}
    </dl>
  );
}
