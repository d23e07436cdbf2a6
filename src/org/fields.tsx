// Inputs of the record forms that are more than a text box: a day chosen with the platform's date
// picker, and the remark area in which the Enter key starts no new line.
import type { PageContext } from '../core/context.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** A read-only box showing "YYYY-MM-DD"; a tap asks the platform's date picker. */
export function DateField(props: { ctx: PageContext; title: string; value: string; placeholder: string; readOnly?: boolean; onPick: (day: string) => void }) {
  const { ctx, title, value, placeholder, readOnly, onPick } = props;
  const pick = async () => {
    if (readOnly) return;
    const r = await ctx.platform.datePicker.pick(title);
    if ('year' in r) onPick(`${String(r.year).padStart(4, '0')}-${two(r.month)}-${two(r.day)}`);
  };
  return <input class="pr-input" data-date="" readOnly value={value} placeholder={placeholder} onClick={() => void pick()} />;
}

/** The remark text area; Enter inserts nothing (typed or pasted line breaks are folded to spaces). */
export function RemarkArea(props: { value: string; placeholder: string; readOnly?: boolean; maxLength: number; onInput: (v: string) => void }) {
  const { value, placeholder, readOnly, maxLength, onInput } = props;
  return (
    <textarea
      class="pr-remark"
      value={value}
      placeholder={placeholder}
      readOnly={readOnly}
      maxLength={maxLength}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.preventDefault();
      }}
      onInput={(e) => onInput(e.currentTarget.value.replace(/\r?\n/g, ' '))}
    />
  );
}
