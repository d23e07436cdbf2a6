// The two record forms of a branch's people, one piece: the add form `AddNewPeople` (one person after
// the other joins the roster) and the edit form `UpdateNewPeople` (it closes itself after a save).
// They differ only in the texts of their window and in the form's mode; the form is NewPersonRecord.
import type { WindowOptions } from '../platform/types.ts';
import type { PageProps } from '../core/context.ts';
import { FormWindow } from './formWindow.tsx';
import { NewPersonRecord } from './NewPersonRecord.tsx';
import type { BranchParams } from './OrgWin.tsx';

declare module '../core/pages.ts' {
  interface PageNames {
    AddNewPeople: true;
    AddNewPeople_Main: true;
    UpdateNewPeople: true;
    UpdateNewPeople_Main: true;
  }
  interface PageParams {
    /** The branch (the roster's `id`, `code`, `name`). */
    AddNewPeople: BranchParams;
    AddNewPeople_Main: BranchParams;
    /** `id` is the person's; `code` and `name` are the branch's. */
    UpdateNewPeople: BranchParams;
    UpdateNewPeople_Main: BranchParams;
  }
}

type FormPage = 'AddNewPeople' | 'UpdateNewPeople';

const FORMS = {
  AddNewPeople: { title: '新增支部成员', frame: 'AddNewPeople_Main', button: '确认新增', confirm: '是否确认提交人员信息？' },
  UpdateNewPeople: { title: '修改人员信息', frame: 'UpdateNewPeople_Main', button: '保存修改', confirm: '是否确认修改人员信息？' },
} as const satisfies Record<FormPage, { frame: `${FormPage}_Main` } & Record<string, string>>;

const MODES = { AddNewPeople_Main: 'add', UpdateNewPeople_Main: 'edit' } as const;

/** Window `AddNewPeople` or `UpdateNewPeople`: the header with the form's confirm button. */
export function PersonForm({ ctx }: PageProps<FormPage>) {
  const form = FORMS[ctx.page];
  return <FormWindow ctx={ctx} title={form.title} frame={form.frame} params={ctx.params} button={form.button} confirm={form.confirm} />;
}

PersonForm.window = { bounce: true, keyboardResize: true } satisfies WindowOptions;

/** Frame `AddNewPeople_Main` or `UpdateNewPeople_Main`: the record form in its mode. */
export function PersonForm_Main({ ctx }: PageProps<`${FormPage}_Main`>) {
  return <NewPersonRecord ctx={ctx} mode={MODES[ctx.page]} branch={{ code: ctx.param('code'), name: ctx.param('name') }} />;
}
