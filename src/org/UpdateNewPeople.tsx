// The edit form `UpdateNewPeople` of one person of the branch; it closes itself after a save.
import type { PageProps } from '../core/pages.ts';
import { FormWindow } from './formWindow.tsx';
import { NewPersonRecord } from './NewPersonRecord.tsx';

export function UpdateNewPeople({ ctx }: PageProps) {
  return (
    <FormWindow
      ctx={ctx}
      title="修改人员信息"
      frame="UpdateNewPeople_Main"
      params={{ id: ctx.param('id'), code: ctx.param('code'), name: ctx.param('name') }}
      button="保存修改"
      confirm="是否确认修改人员信息？"
    />
  );
}

export function UpdateNewPeople_Main({ ctx }: PageProps) {
  return <NewPersonRecord ctx={ctx} mode="edit" />;
}
