// Endpoints of the client core: logging in and re-validating the stored account at start-up.
import { dateTimeText } from '../clock.ts';
import { LOGGED_IN, LOGGED_IN_ELSEWHERE, LOGIN_REFUSED, VALIDATED } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL } from '../texts.ts';

// Longer than anything the login fields let a user type; anything beyond is refused unread.
const MAX_TEL = 32;
const MAX_PASSWORD = 128;

export function coreRoutes(ctx: AppContext) {
  const { accounts } = ctx;
  return routes({
    async Login(form) {
      const tel = form.optional('tel');
      const pw = form.optional('pw');
      if (!tel || !pw) return { info: FAIL.loginMissing };
      if (tel.length > MAX_TEL || pw.length > MAX_PASSWORD) return { info: LOGIN_REFUSED };
      const account = await accounts.login(tel, pw, form.address);
      if (account === 'blocked') return { info: FAIL.tooManyLogins };
      if (!account) return { info: LOGIN_REFUSED };
      const token = accounts.issueToken(account, dateTimeText(ctx.now()));
      const record = accounts.record(account);
      return { info: LOGGED_IN, lev: account.lev, people: [{ ...record, token }] };
    },

    // Checks the stored token without issuing a new one: the phone keeps the token it has.
    OpenValidation(form) {
      let account;
      try {
        account = accounts.require(form);
      } catch (err) {
        if (err instanceof Refusal && err.info !== LOGGED_IN_ELSEWHERE) return { info: FAIL.validationFailed };
        throw err;
      }
      const token = form.required('token');
      return { info: VALIDATED, lev: account.lev, people: [{ ...accounts.record(account), token, phone_num: account.tel }] };
    },
  });
}
