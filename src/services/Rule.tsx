// The rule text `Rule`: one item of the party constitution or discipline as title, time and body, with
// no comments or likes and no account values (it works logged out). Header = the category label.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { firstRecord, judge, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { Article } from '../core/richtext.tsx';
import { useReadAloud } from '../core/useReadAloud.ts';
import { OK } from '../../protocol/texts.ts';

declare module '../core/pages.ts' {
  interface PageNames {
    Rule: true;
    Rule_Main: true;
  }
  interface PageParams {
    Rule: { id: string; type: string };
    Rule_Main: { id: string; type: string };
  }
}

export function Rule({ ctx }: PageProps<'Rule'>) {
  const readAloud = useReadAloud(ctx);
  return (
    <StandardWindow
      ctx={ctx}
      title={ctx.param('type') ?? ''}
      right={readAloud}
      frame="Rule_Main"
      page="Rule_Main"
      params={ctx.params}
      opts={{ bounce: true, keyboardResize: true }}
    />
  );
}

export function Rule_Main({ ctx }: PageProps<'Rule_Main'>) {
  const [item, setItem] = useState<Reply | null>(null);
  useOnMount(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server
      .post('GetRuleInfo', [['id', ctx.param('id')], ['type', ctx.param('type')]], { overlay: OVERLAY.loading })
      .then((reply) =>
        judge('GetRuleInfo', reply, {
          on: { [OK]: (r) => setItem(firstRecord(r.list) ?? {}) },
          other: toast,
          noReply: () => toast(NO_REPLY.toast),
        }),
      );
  });
  // Unlike the article view, the body's pictures keep their own width.
  return item ? <Article ctx={ctx} record={item} rule="content" fullWidth={false} /> : null;
}
