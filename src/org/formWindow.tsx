// The window of a record form: header with its confirm button, and the form frame below it. "确定"
// in the confirm calls the frame's `post`.
import { StandardWindow } from '../core/Header.tsx';
import type { PageContext } from '../core/context.ts';
import type { PageName } from '../core/pages.ts';
import type { PageParamValues } from '../platform/types.ts';

export function FormWindow(props: {
  ctx: PageContext;
  title: string;
  frame: PageName & ('AddNewPeople_Main' | 'UpdateNewPeople_Main' | 'AddNewPeopleProcess_Main');
  params: PageParamValues;
  button: string;
  confirm: string;
}) {
  const { ctx, title, frame, params, button, confirm } = props;
  const ask = async () => {
    if ((await ctx.platform.dialogs.confirm('提示', confirm, ['确定', '取消'])) === 1) ctx.call({ win: ctx.win, frame }, 'post');
  };
  return (
    <StandardWindow
      ctx={ctx}
      title={title}
      frame={frame}
      page={frame}
      params={params}
      opts={{ bounce: true, keyboardResize: true }}
      right={{ text: button, onTap: () => void ask() }}
    />
  );
}
