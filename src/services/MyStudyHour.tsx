// The study record: window `MyStudyHour` ("学习记录") and its list frame `MyStudyHour_Main`, the user's
// completed study periods five at a time. Read-only: no footer, and no login test of its own (the
// server's answer to a missing or stale login is shown like any other text).
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { usePagedList } from '../core/PagedList.tsx';
import { text, type Reply } from '../core/server.ts';
import './settings.css';

declare module '../core/pages.ts' {
  interface PageNames {
    MyStudyHour: true;
    MyStudyHour_Main: true;
  }
  interface PageParams {
    MyStudyHour_Main: { id?: string; type?: string };
  }
}

export function MyStudyHour({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="学习记录" frame="MyStudyHour_Main" page="MyStudyHour_Main" />;
}

function StudyRow({ rec }: { rec: Reply }) {
  return (
    <div class="sh-row">
      <div class="sh-title">
        <span class="sh-tag">{text(rec.type)}</span>
        {text(rec.title)}
      </div>
      <div class="sh-foot">
        <span>学习时间:{text(rec.starttime)}</span>
        <span>学习时长:{text(rec.minute)}分钟</span>
      </div>
    </div>
  );
}

export function MyStudyHour_Main({ ctx }: PageProps<'MyStudyHour_Main'>) {
  const s = ctx.store;
  const list = usePagedList({
    ctx,
    endpoint: 'GetMyStudyHour',
    footer: false,
    kind: 'full',
    // `id` and `type` belong to page parameters this screen is never given: they go empty.
    form: (skip, limit) => [
      ['id', ctx.param('id')],
      ['type', ctx.param('type')],
      ['skip', skip],
      ['limit', limit],
      ['code', s.get('usercode')],
      ['token', s.get('token')],
    ],
  });
  return (
    <div class="sh">
      {list.rows.map((rec, i) => (
        <StudyRow key={`${list.version}-${i}`} rec={rec} />
      ))}
    </div>
  );
}
