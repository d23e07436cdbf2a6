// Letters to the branch secretary: stored for the sender's own branch with the sender, as plain
// text exactly as typed (trimmed). Nothing here sends a letter back to any phone.
import { dateTimeText } from '../clock.ts';
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { LETTER_SENT } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { MAIL_TEXT } from '../texts.ts';

const LIMITS = FIELD_LIMITS.mail;

export function mailRoutes(ctx: AppContext) {
  const insert = ctx.db.prepare(
    'INSERT INTO letters (org_id, sender_person_id, place, happened_on, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return routes({
    Post_Mail(form) {
      const account = ctx.accounts.require(form);
      const place = (form.text('place', MAIL_TEXT.tooLong) ?? '').trim();
      const text = (form.text('text', MAIL_TEXT.tooLong) ?? '').trim();
      const time = (form.text('time', MAIL_TEXT.tooLong) ?? '').trim();
      if (!place || !text || !time) throw new Refusal(MAIL_TEXT.incomplete);
      if (place.length > LIMITS.place || text.length > LIMITS.text || time.length > LIMITS.time) {
        throw new Refusal(MAIL_TEXT.tooLong);
      }
      insert.run(account.org_id, account.person_id, place, time, text, dateTimeText(ctx.now()));
      return { info: LETTER_SENT };
    },
  });
}
