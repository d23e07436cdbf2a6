// The read-only view `SeeNewPeople` of one person's record.
import { StandardWindow } from '../core/Header.tsx';
import type { PageProps } from '../core/pages.ts';
import { NewPersonRecord } from './NewPersonRecord.tsx';

export function SeeNewPeople({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="人员详情" frame="SeeNewPeople_Main" page="SeeNewPeople_Main" params={{ id: ctx.param('id') }} />;
}

export function SeeNewPeople_Main({ ctx }: PageProps) {
  return <NewPersonRecord ctx={ctx} mode="see" />;
}
