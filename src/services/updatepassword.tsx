// The password change: window `updatepassword` ("修改密码", "保存设置" at the right) and its frame
// `updatepassword_main`. The old password is checked against the stored digest before anything is
// sent, and sent along so that the server checks it too: a token alone must not change a password.
import { submitGuard } from '../core/submitGuard.ts';
import { useRef } from 'preact/hooks';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { useOps } from '../core/hooks.ts';
import { alertReloginHome } from '../core/loginEnd.ts';
import { judge } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { makeDigest, verifyDigest } from '../core/digest.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { CHANGED, TOO_MANY_GUESSES } from '../../protocol/texts.ts';
import './settings.css';

/**
 * Adds both names to the shared list of pages, for type checking only.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    updatepassword: true;
    updatepassword_main: true;
  }
}

/**
 * Types the calls between window and frame: `update` goes down from the header button, `closewin`
 * comes back up after a success.
 */
declare module '../core/ops.ts' {
  interface PageOps {
    updatepassword: { closewin(): void };
    updatepassword_main: { update(): void };
  }
}

/**
 * `changed` is both the alert and the exact reply text that counts as success, in the digest step
 * and in `judge`, so it has to stay equal to what the server sends.
 */
export const PASSWORD_TEXT = {
  title: '修改密码',
  save: '保存设置',
  old: '原密码',
  fresh: '新密码',
  oldPlaceholder: '请输入原密码',
  newPlaceholder: '请输入新密码',
  confirmPlaceholder: '请再次输入新密码',
  wrongOld: '原始密码错误',
  differ: '输入的两次新密码不相同',
  changed: CHANGED,
} as const;

/** Longest password the fields take (and so the login field too). */
export const PASSWORD_MAX = FIELD_LIMITS.password;

const WIN = 'updatepassword';

export { Updatepassword as updatepassword };
/**
 * The button sits in the window and the fields in the frame, so a tap only calls the frame's
 * `update`, which reads the fields itself.
 */
function Updatepassword({ ctx }: PageProps) {
  useOps(ctx, 'updatepassword', { closewin: () => ctx.closeWindow() });
  return (
    <StandardWindow
      ctx={ctx}
      title={PASSWORD_TEXT.title}
      right={{ text: PASSWORD_TEXT.save, onTap: () => ctx.call({ win: WIN, frame: 'updatepassword_main' }, 'update') }}
      frame="updatepassword_main"
      page="updatepassword_main"
      opts={{ bounce: false, keyboardResize: true }}
    />
  );
}

export { Updatepassword_main as updatepassword_main };
function Updatepassword_main({ ctx }: PageProps) {
  const oldField = useRef<HTMLInputElement>(null);
  const newField = useRef<HTMLInputElement>(null);
  const confirmField = useRef<HTMLInputElement>(null);
  const alert = (m: string) => void ctx.platform.dialogs.alert(m);
  const s = ctx.store;

  async function update(): Promise<void> {
    const old = (oldField.current?.value ?? '').trim();
    const pw = (newField.current?.value ?? '').trim();
    const again = (confirmField.current?.value ?? '').trim();
    if (!(await verifyDigest(ctx.platform.crypto, s.get('password'), old))) {
      alert(PASSWORD_TEXT.wrongOld);
      return;
    }
    if (pw !== again) {
      alert(PASSWORD_TEXT.differ);
      return;
    }
    const reply = await ctx.server.post(
      'UpdatePassword',
      [['code', s.get('usercode')], ['pw', pw], ['token', s.get('token')], ['oldpw', old]],
      { overlay: OVERLAY.loading },
    );
    if (reply?.info === PASSWORD_TEXT.changed) {
      // The new digest is written before the success shows, so a quick second change tests the new one.
      s.set('password', await makeDigest(ctx.platform.crypto, pw, ctx.settings.digestIterations));
    }
    judge('UpdatePassword', reply, {
      on: {
        [PASSWORD_TEXT.changed]: () => {
          alert(PASSWORD_TEXT.changed);
          ctx.call({ win: WIN }, 'closewin');
        },
        // The server checked nothing; shown as every other refusal, and the window stays for a later try.
        [TOO_MANY_GUESSES]: () => alert(TOO_MANY_GUESSES),
      },
      takenOver: () => alertReloginHome(ctx, WIN),
      other: alert,
      noReply: () => alert(NO_REPLY.password),
    });
  }

  useOps(ctx, 'updatepassword_main', { update: () => submitGuard(ctx).run(update) });

  const field = (label: string, placeholder: string, ref: typeof oldField, auto: string) => (
    <label class="pw-field">
      <span class="pw-label">{label}</span>
      <input ref={ref} class="pw-input" type="password" maxLength={PASSWORD_MAX} placeholder={placeholder} autoComplete={auto} />
    </label>
  );
  return (
    <div class="pw">
      {field(PASSWORD_TEXT.old, PASSWORD_TEXT.oldPlaceholder, oldField, 'current-password')}
      {field(PASSWORD_TEXT.fresh, PASSWORD_TEXT.newPlaceholder, newField, 'new-password')}
      {field(PASSWORD_TEXT.fresh, PASSWORD_TEXT.confirmPlaceholder, confirmField, 'new-password')}
    </div>
  );
}
