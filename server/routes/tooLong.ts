// The refusal of each endpoint that takes typed text, for a form too large to read at all: the
// user pasted far more than its fields take, and is told which text to shorten rather than that
// the request was too large.
import type { Endpoint } from '../../protocol/endpoints.ts';
import { DUES_TEXT, FAIL, INTERACT_TEXT, MAIL_TEXT, ORG_TEXT, PROFILE_TEXT, type RefusalText } from '../texts.ts';

export const TOO_LONG: ReadonlyMap<string, string> = new Map<Endpoint, RefusalText>([
  ['UpdatePersonalInfo', PROFILE_TEXT.remarkTooLong],
  ['UpdatePassword', PROFILE_TEXT.newTooLong],
  ['Post_Mail', MAIL_TEXT.tooLong],
  // The title has the smaller limit, but a form this large is the description's doing.
  ['Post_Interact', INTERACT_TEXT.textTooLong],
  ['Post_InteractWithImg', INTERACT_TEXT.textTooLong],
  ['PostNewPerson', ORG_TEXT.tooLong],
  ['PostNewPersonWithImg', ORG_TEXT.tooLong],
  ['UpdateNewPerson', ORG_TEXT.tooLong],
  ['UpdateNewPersonWithImg', ORG_TEXT.tooLong],
  ['AddProcess', ORG_TEXT.tooLong],
  ['Post_NewsComment', FAIL.commentTooLong],
  ['Post_InteractComment', FAIL.commentTooLong],
  ['Post_DynamicNewsComment', FAIL.commentTooLong],
  ['GetDueList', DUES_TEXT.notFound],
]);
