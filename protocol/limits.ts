// The longest text each form field may carry, counted as an input's maxlength counts (UTF-16 code
// units, a line break as one). The client gives every text field its limit from here as its
// maximum length, and the server refuses a longer value with that field's own text, so the two
// cannot part. Plain data: the server imports it too.

export const FIELD_LIMITS = {
  /** The personal remark (`UpdatePersonalInfo`). */
  remark: 200,
  /**
   * The login's password field and each of the password change's three fields; the new password is
   * refused beyond it, so that every password set can be typed at login.
   */
  password: 10,
  /** A comment on an article, an activity or a dynamic. */
  comment: 2000,
  /** A letter to the branch secretary. */
  mail: { place: 200, time: 40, text: 5000 },
  /** An activity of the interaction board. */
  activity: { topic: 100, text: 5000 },
  /** A person record of the member development. */
  person: { name: 32, tel: 32, sex: 1, nation: 32, nativeplace: 100, xl: 32, xjzd: 200, born: 10, work: 10, remark: 500 },
  /** A progress step's remark. */
  step: { remark: 500 },
  /** The dues lookup's name and number. */
  dues: { name: 32, tel: 32 },
} as const;
