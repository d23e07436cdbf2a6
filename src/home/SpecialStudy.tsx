// `SpecialStudy` ("专题学习"): every special-study topic the server offers, as on the home page, in one
// call without paging or refresh.
import { useState } from 'preact/hooks';
import { useOnMount } from '../core/hooks.ts';
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { judge, records, type Reply } from '../core/server.ts';
import { NO_REPLY, OVERLAY } from '../core/replyTexts.ts';
import { TopicBlock } from './TopicBlock.tsx';
import { OK } from '../../protocol/texts.ts';

/**
 * Merges the window and its frame page into the shared `PageNames` interface; this is type-level
 * only and nothing runs.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    SpecialStudy: true;
    SpecialStudy_Main: true;
  }
}

export function SpecialStudy({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="专题学习" frame="SpecialStudy_Main" page="SpecialStudy_Main" />;
}

export function SpecialStudy_Main({ ctx }: PageProps) {
  // Stays empty until an accepted reply arrives. `TopicBlock` renders nothing for an empty list,
  // so a refused or failed call leaves the frame blank under the alert.
  const [topics, setTopics] = useState<Reply[]>([]);
  useOnMount(() => {
    const alert = (m: string) => void ctx.platform.dialogs.alert(m);
    // An accepted text fills the list from `dynamic`; another text is itself the alert message,
    // and a missing reply gets the fixed network text.
    void ctx.server.post('GetStudyMore', [], { overlay: OVERLAY.loading }).then((reply) =>
      judge('GetStudyMore', reply, {
        on: { [OK]: (r) => setTopics(records(r.dynamic)) },
        other: alert,
        noReply: () => alert(NO_REPLY.server),
      }),
    );
  });
  return (
    <div class="list special-study">
      <TopicBlock ctx={ctx} topics={topics} />
    </div>
  );
}
