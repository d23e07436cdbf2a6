// The read-only view `SeeNewPeople` of one person's record.
import { StandardWindow } from '../core/Header.tsx';
import type { PageProps } from '../core/context.ts';
import { NewPersonRecord } from './NewPersonRecord.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    SeeNewPeople: true;
    SeeNewPeople_Main: true;
  }
  // Window and frame take the same `id`, the person's, which the form uses to request the detail
  // record.
  interface PageParams {
    SeeNewPeople: { id: string };
    SeeNewPeople_Main: { id: string };
  }
}

export function SeeNewPeople({ ctx }: PageProps<'SeeNewPeople'>) {
  return <StandardWindow ctx={ctx} title="人员详情" frame="SeeNewPeople_Main" page="SeeNewPeople_Main" params={ctx.params} />;
}

export function SeeNewPeople_Main({ ctx }: PageProps<'SeeNewPeople_Main'>) {
  // No branch is passed: `orgcode` and `orgname` are only used when saving, and the `see` mode
  // registers no operation that saves.
  return <NewPersonRecord ctx={ctx} mode="see" />;
}
