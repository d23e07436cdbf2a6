// The add form `AddNewPeople`: one person after the other joins the branch's roster.
import type { PageProps } from '../core/pages.ts';
import { FormWindow } from './formWindow.tsx';
import { NewPersonRecord } from './NewPersonRecord.tsx';

export function AddNewPeople({ ctx }: PageProps) {
  return (
    <FormWindow
      ctx={ctx}
      title="新增支部成员"
      frame="AddNewPeople_Main"
      params={{ id: ctx.param('id'), code: ctx.param('code'), name: ctx.param('name') }}
      button="确认新增"
      confirm="是否确认提交人员信息？"
    />
  );
}

export function AddNewPeople_Main({ ctx }: PageProps) {
  return <NewPersonRecord ctx={ctx} mode="add" />;
}
