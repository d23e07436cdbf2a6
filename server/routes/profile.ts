// Endpoints of the user's own profile: the remark, the picture and the password. Each needs the
// current login; the password change needs the old password as well, so a token alone changes nothing.
import { FIELD_LIMITS } from '../../protocol/limits.ts';
import { CHANGED, TOO_MANY_GUESSES, UPLOADED } from '../../protocol/texts.ts';
import { routes, type AppContext } from '../context.ts';
import { writeTransaction } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL, PROFILE_TEXT } from '../texts.ts';

export function profileRoutes(ctx: AppContext) {
  const { accounts, db, files } = ctx;
  const setRemark = db.prepare('UPDATE users SET remark = ? WHERE id = ?');
  const setHead = db.prepare('UPDATE people SET head_portrait = ? WHERE id = ?');
  const head = db.prepare<[number], string | null>('SELECT head_portrait FROM people WHERE id = ?').pluck();

  return routes({
    UpdatePersonalInfo(form) {
      const account = accounts.require(form);
      const remark = form.requiredText('remark', PROFILE_TEXT.remarkTooLong);
      if (remark.length > FIELD_LIMITS.remark) return { info: PROFILE_TEXT.remarkTooLong };
      setRemark.run(remark, account.id);
      return { info: CHANGED };
    },

    TxUpload(form) {
      const account = accounts.require(form);
      const pictures = form.files.filter((f) => f.field === 'file');
      if (form.files.length > pictures.length) throw new Refusal(FAIL.badInput);
      const [picture] = pictures;
      if (!picture) return { info: PROFILE_TEXT.noPicture };
      if (pictures.length > 1) return { info: PROFILE_TEXT.onePicture };
      ctx.uploads.admit(account.id, picture.size);
      const address = files.saveUpload(picture, 'head');
      let replaced: string | null | undefined;
      try {
        replaced = writeTransaction(db, () => {
          const old = head.get(account.person_id);
          setHead.run(address, account.person_id);
          return old;
        })();
      } catch (err) {
        files.deleteUpload(address);
        throw err;
      }
      // Only once the new path is stored: until then replies still name the old picture.
      files.deleteUpload(replaced);
      return { info: UPLOADED, address };
    },

    async UpdatePassword(form) {
      const account = accounts.require(form);
      const token = form.required('token');
      const pw = form.requiredText('pw', PROFILE_TEXT.newTooLong);
      const old = form.optional('oldpw');
      if (!old) return { info: PROFILE_TEXT.oldMissing };
      if (pw === '') return { info: PROFILE_TEXT.newEmpty };
      if (pw.length > FIELD_LIMITS.password) return { info: PROFILE_TEXT.newTooLong };
      const checked = await accounts.checkOldPassword(account, old, form.address);
      if (checked === 'blocked') return { info: TOO_MANY_GUESSES };
      if (!checked) return { info: PROFILE_TEXT.oldWrong };
      // Asked again after the slow check: a login elsewhere meanwhile has ended this one.
      accounts.changePassword(accounts.require(form), pw, token);
      return { info: CHANGED };
    },
  });
}
