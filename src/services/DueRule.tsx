// The dues rules `DueRule`: the app's own fixed text, loaded from nowhere.
import type { PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { DUES_RULES } from '../res/dues-rules.ts';
import './dues.css';

/**
 * Draws the rules as static sections in a standard window: the outer page only names the frame,
 * and the frame maps the imported table to headings and paragraphs, with no state and no request.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    DueRule: true;
    DueRule_Main: true;
  }
}

export function DueRule({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="缴纳规则" frame="DueRule_Main" page="DueRule_Main" />;
}

/**
 * Headings serve as section keys, so two sections must not share one.
 */
export function DueRule_Main() {
  return (
    <div class="due-rules">
      {DUES_RULES.map((s) => (
        <section key={s.heading}>
          <h2>{s.heading}</h2>
          {s.paragraphs.map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </section>
      ))}
    </div>
  );
}
