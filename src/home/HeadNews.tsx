// The head-news view `HeadNews` ("新闻"): one head-news item as title, time and body, no login needed.
// Its body takes the first-attribute picture rule: every picture whose source is its first attribute
// in the markup as sent gets the server's file prefix, whatever that source is (a full address too).
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { Article } from '../core/richtext.tsx';
import { firstRecord, judge, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { OK } from '../../protocol/texts.ts';
import './headnews.css';

declare module '../core/pages.ts' {
  interface PageNames {
    HeadNews: true;
    HeadNews_Main: true;
  }
  interface PageParams {
    HeadNews: { id: string };
    HeadNews_Main: { id: string };
  }
}

export function HeadNews({ ctx }: PageProps<'HeadNews'>) {
  return (
    <StandardWindow
      ctx={ctx}
      title="新闻"
      frame="HeadNews_Main"
      page="HeadNews_Main"
      params={ctx.params}
      opts={{ bounce: true, keyboardResize: true }}
    />
  );
}

export function HeadNews_Main({ ctx }: PageProps<'HeadNews_Main'>) {
  const [item, setItem] = useState<Reply | null>(null);
  useOnMount(() => {
    const toast = (m: string) => ctx.platform.dialogs.toast(m);
    void ctx.server.post('GetHeadNewsInfo', [['id', ctx.param('id')]], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetHeadNewsInfo', reply, {
        on: { [OK]: (r) => setItem(firstRecord(r.list) ?? {}) },
        other: toast,
        noReply: () => toast(NO_REPLY.toast),
      }),
    );
  });
  return item ? (
    <div class="hn">
      <Article ctx={ctx} record={item} rule="firstAttribute" fullWidth />
    </div>
  ) : null;
}
