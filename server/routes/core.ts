// Endpoints of the client core: logging in and re-validating the stored account at start-up.
import { dateTimeText } from '../clock.ts';
import type { AppContext, Routes } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL, INFO } from '../texts.ts';

// Longer than anything the login fields let a user type; anything beyond is refused unread.
const MAX_TEL = 32;
const MAX_PASSWORD = 128;

export function coreRoutes(ctx: AppContext): Routes {
  const { accounts } = ctx;
  return {
    async Login(form) {
      const tel = form.optional('tel');
      const pw = form.optional('pw');
      if (!tel || !pw) return { info: FAIL.loginMissing };
      if (tel.length > MAX_TEL || pw.length > MAX_PASSWORD) return { info: INFO.loginRefused };
      const account = await accounts.login(tel, pw, form.address);
      if (account === 'blocked') return { info: FAIL.tooManyLogins };
      if (!account) return { info: INFO.loginRefused };
      const token = await accounts.issueToken(account, dateTimeText(ctx.now()));
      const record = accounts.record(account);
      return { info: INFO.loginOk, lev: account.lev, people: [{ ...record, token }] };
    },

    // Checks the stored token without issuing a new one: the phone keeps the token it has.
    async OpenValidation(form) {
      let account;
      try {
        account = await accounts.require(form);
      } catch (err) {
        if (err instanceof Refusal && err.info !== INFO.takenOver) return { info: FAIL.validationFailed };
        throw err;
      }
      const token = form.required('token');
      return { info: INFO.validated, lev: account.lev, people: [{ ...accounts.record(account), token, phone_num: account.tel }] };
    },
  };
}
