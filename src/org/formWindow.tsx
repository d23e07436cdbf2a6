// The window of a record form: header with its confirm button, and the form frame below it. "确定"
// in the confirm calls the frame's `post`.
import { StandardWindow } from '../core/Header.tsx';
import type { PageContext } from '../core/context.ts';
import type { ParamValues } from '../core/pages.ts';

type FormFrame = 'AddNewPeople_Main' | 'UpdateNewPeople_Main' | 'AddNewPeopleProcess_Main';

export function FormWindow<F extends FormFrame>(props: {
  ctx: PageContext;
  title: string;
  frame: F;
  params: ParamValues<F>;
  button: string;
  confirm: string;
}) {
  const { ctx, title, frame, params, button, confirm } = props;
  const form: FormFrame = frame;
  const ask = async () => {
    if ((await ctx.platform.dialogs.confirm('提示', confirm, ['确定', '取消'])) === 1) ctx.call({ win: ctx.win, frame: form }, 'post');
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
