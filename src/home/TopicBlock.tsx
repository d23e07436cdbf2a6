// The special-study topic block of the home page and of `SpecialStudy`: pictures two to a row, each
// opening the topic's branch dynamics for a logged-in user (`goto`).
import type { PageContext } from '../core/context.ts';
import { withLogin } from '../core/guards.ts';
import { ServerPicture } from '../core/Picture.tsx';
import { text, type Reply } from '../core/server.ts';
import fallback from '../res/icons/picture.svg';
import './topics.css';

/** `goto`: the topic's dynamics list, behind the login test. */
export function gotoTopic(ctx: PageContext, id: string, title: string): void {
  withLogin(ctx, () => ctx.openWindow('DynamicNews', { id, title }));
}

function TopicPicture({ ctx, topic, lazy }: { ctx: PageContext; topic: Reply; lazy: boolean }) {
  const title = text(topic.title);
  return (
    <button type="button" class="topic-cell" aria-label={title} onClick={() => gotoTopic(ctx, text(topic.id), title)}>
      {/* The button is named by the title it shows: the picture adds nothing a reader would hear. */}
      <ServerPicture ctx={ctx} path={topic.cover_image} fallback={fallback} class="topic-pic" alt="" lazy={lazy} />
      {title !== '' && <span class="topic-title ellipsis">{title}</span>}
    </button>
  );
}

/** The topics in reply order, two to a row; an odd count leaves the last right cell empty. */
export function TopicBlock({ ctx, topics, max }: { ctx: PageContext; topics: readonly Reply[]; max?: number }) {
  const shown = max === undefined ? topics : topics.slice(0, max);
  const rows: Reply[][] = [];
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  if (rows.length === 0) return null;
  return (
    <div class="topics">
      {rows.map((row, r) => (
        <div class="topic-row" key={r}>
          {row.map((t, c) => (
            <TopicPicture ctx={ctx} topic={t} lazy={r >= 2} key={`${r}-${c}-${text(t.id)}`} />
          ))}
          {row.length === 1 && <div class="topic-cell topic-empty" />}
        </div>
      ))}
    </div>
  );
}
