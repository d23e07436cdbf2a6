// The letter to the branch secretary `SecretaryMailbox`: place, date and description, sent in one
// call. The description is written in `Mail_Problem` and comes back only through `confirmproblem`.
// The letter lives in this form alone: it is lost when the window closes.
import { CODE_UNAVAILABLE } from '../platform/types.ts';
import { useState } from 'preact/hooks';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { useOps } from '../core/hooks.ts';
import { submitGuard } from '../core/submitGuard.ts';
import { loginGuard, relogin } from '../core/guards.ts';
import { reloginHere } from '../core/loginEnd.ts';
import { judge } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { MAIL_INCOMPLETE } from '../../protocol/refusals.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { TallHeaderWindow } from './TallHeader.tsx';
import { LETTER_SENT } from '../../protocol/texts.ts';
import './mailbox.css';

/**
 * Collects a letter's place, time and description in one state object and posts it. The time is
 * typed or taken from the date picker; the description is edited in another window, which hands it
 * back through the registered operation. Sending runs under the submit guard and checks the login
 * first, then that no field is blank. Only the reply that confirms the sending clears the form.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    SecretaryMailbox: true;
    SecretaryMailbox_Main: true;
  }
}

// The letter is typed here: the keyboard shrinks the window.
SecretaryMailbox.window = { keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    SecretaryMailbox_Main: {
      /** The editor's text, as typed. */
      confirmproblem(text: string): void;
    };
  }
}

export const MAIL_TEXT = {
  heading: '书记信箱',
  hint: '请把您想对书记反应的情况描述清楚,我们会尽快解决',
  pickTitle: '选择时间',
  pickFailed: '选择日期失败',
  incomplete: MAIL_INCOMPLETE,
  sent: LETTER_SENT,
} as const;

export function SecretaryMailbox({ ctx }: PageProps) {
  return (
    <TallHeaderWindow ctx={ctx} heading={MAIL_TEXT.heading} hint={MAIL_TEXT.hint} frame="SecretaryMailbox_Main" page="SecretaryMailbox_Main" />
  );
}

/**
 * An empty string means not filled in yet. `time` holds whatever was picked or typed; its form is
 * not checked here.
 */
interface Letter {
  place: string;
  time: string;
  text: string;
}

/**
 * One shared object is both start and reset value; `patch` copies it and never writes to it.
 */
const EMPTY: Letter = { place: '', time: '', text: '' };

export function SecretaryMailbox_Main({ ctx }: PageProps) {
  const [letter, setLetter] = useState<Letter>(EMPTY);
  // Merges into the newest letter, so a date or description that arrives late keeps what was typed
  // in the meantime.
  const patch = (p: Partial<Letter>) => setLetter((old) => ({ ...old, ...p }));
  const guard = submitGuard(ctx);

  useOps(ctx, 'SecretaryMailbox_Main', {
    // Replaces the old description instead of adding to it, since the editor was opened with the
    // old text.
    confirmproblem: (text) => patch({ text }),
  });

  // The picked parts are joined without padding: the numbers 2024, 3 and 5 give "2024-3-5".
  function gettime(): void {
    void ctx.platform.datePicker.pick(MAIL_TEXT.pickTitle).then((r) => {
      if ('error' in r) {
        // `CODE_UNAVAILABLE` raises no alert, because the date can still be typed into the field.
        if (r.error !== CODE_UNAVAILABLE) void ctx.platform.dialogs.alert(MAIL_TEXT.pickFailed);
      }
      else patch({ time: `${r.year}-${r.month}-${r.day}` });
    });
  }

  function gotoproblem(): void {
    ctx.openWindow('Mail_Problem', { text: letter.text });
  }

  // Returns undefined when a check stops the sending, so `guard.run` gets a promise only when a
  // request is under way.
  function post(succeeded: () => void): Promise<unknown> | undefined {
    // The trimmed copies are tested and sent, while the form keeps the text as typed. A place of
    // two spaces counts as empty.
    const place = letter.place.trim();
    const time = letter.time.trim();
    const text = letter.text.trim();
    // Comes before the test of the fields, so a logged-out user is sent to the login even with an
    // incomplete letter.
    if (!loginGuard(ctx)) {
      relogin(ctx);
      return;
    }
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    if (!place || !time || !text) {
      toast(MAIL_TEXT.incomplete);
      return;
    }
    return ctx.server
      .post(
        'Post_Mail',
        [['code', ctx.store.get('usercode')], ['token', ctx.store.get('token')], ['place', place], ['text', text], ['time', time]],
        { overlay: OVERLAY.letter },
      )
      .then((reply) =>
        judge('Post_Mail', reply, {
          on: {
            // Success is matched by the sent text itself, not by `OK` as for a notice, and the
            // same constant is then shown as the toast.
            [MAIL_TEXT.sent]: () => {
              succeeded();
              toast(MAIL_TEXT.sent);
              setLetter(EMPTY);
            },
          },
          takenOver: () => reloginHere(ctx),
          other: toast,
          // None of the failure handlers calls `succeeded` or resets the form, so the state keeps
          // the letter for another try.
          noReply: () => toast(NO_REPLY.toast),
        }),
      );
  }

  return (
    <form class="form" onSubmit={(e) => e.preventDefault()}>
      <label class="form-label" for="mail-place">
        事件发生地点
      </label>
      <textarea
        id="mail-place"
        class="form-field"
        rows={2}
        placeholder="请输入事件发生地点"
        maxLength={FIELD_LIMITS.mail.place}
        value={letter.place}
        onInput={(e) => patch({ place: e.currentTarget.value })}
      />
      <label class="form-label" for="mail-time">
        事件发生时间
      </label>
      <input
        id="mail-time"
        class="form-field"
        type="text"
        placeholder="请选择事件发生时间"
        maxLength={FIELD_LIMITS.mail.time}
        value={letter.time}
        onClick={gettime}
        onInput={(e) => patch({ time: e.currentTarget.value })}
      />
      <div class="form-label">
        事件详细描述<small>请尽量描述您遇到的问题</small>
      </div>
      <div class="form-field mail-text" role="button" tabIndex={0} data-field="description" onClick={gotoproblem}>
        {letter.text}
      </div>
      <button type="button" class="form-button" onClick={() => guard.run(post)}>
        提交问题
      </button>
    </form>
  );
}
