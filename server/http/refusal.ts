// A call that ends with a status text instead of its normal reply. Handlers throw it from any
// depth; the servlet route answers `{ info }` with it, so no refusal ever looks like a crash. It
// carries one of the server's refusals, or the protocol's "logged in elsewhere" (for any call that
// sends the account), never a free text.
import type { LOGGED_IN_ELSEWHERE } from '../../protocol/texts.ts';
import type { RefusalText } from '../texts.ts';

export class Refusal extends Error {
  constructor(readonly info: RefusalText | typeof LOGGED_IN_ELSEWHERE) {
    super(info);
    this.name = 'Refusal';
  }
}
