// The description editor `Mail_Problem`: one large field, started from the letter's description.
// Its text reaches the letter only through "确认"; the back control returns nothing.
import { useState } from 'preact/hooks';
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { useOps } from '../core/hooks.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import './mailbox.css';

declare module '../core/pages.ts' {
  interface PageNames {
    Mail_Problem: true;
    Mail_Problem_Main: true;
  }
  interface PageParams {
    Mail_Problem: { text: string };
    Mail_Problem_Main: { text: string };
  }
}

// The description is typed here: the keyboard shrinks the window.
Mail_Problem.window = { bounce: true, keyboardResize: true } satisfies WindowOptions;

declare module '../core/ops.ts' {
  interface PageOps {
    Mail_Problem_Main: {
      /** Hand the text to the letter, unchanged, and close the editor. */
      confirm(): void;
    };
  }
}

export function Mail_Problem({ ctx }: PageProps<'Mail_Problem'>) {
  return (
    <StandardWindow
      ctx={ctx}
      title="事件详情描述"
      // `closedt`
      onBack={() => ctx.closeWindow()}
      right={{ text: '确认', onTap: () => ctx.call({ win: ctx.win, frame: 'Mail_Problem_Main' }, 'confirm') }}
      frame="Mail_Problem_Main"
      page="Mail_Problem_Main"
      params={ctx.params}
      opts={{ bounce: true, keyboardResize: true }}
    />
  );
}

export function Mail_Problem_Main({ ctx }: PageProps<'Mail_Problem_Main'>) {
  const [value, setValue] = useState(() => ctx.param('text') ?? '');
  useOps(ctx, 'Mail_Problem_Main', {
    confirm() {
      ctx.call({ win: 'SecretaryMailbox', frame: 'SecretaryMailbox_Main' }, 'confirmproblem', value);
      ctx.closeWindow();
    },
  });
  return (
    <div class="mail-editor">
      <textarea
        class="mail-editor-field"
        placeholder="请输入事件详情描述"
        maxLength={FIELD_LIMITS.mail.text}
        value={value}
        onInput={(e) => setValue(e.currentTarget.value)}
      />
    </div>
  );
}
