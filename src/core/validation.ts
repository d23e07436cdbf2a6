// Start-up validation: refreshes a stored account's values; silent whatever happens.
import type { AppServices } from './context.ts';
import { firstRecord } from './server.ts';
import { VALIDATED } from '../../protocol/startTexts.ts';

export async function openValidation(app: AppServices): Promise<void> {
  const { store, server } = app;
  const reply = await server.post('OpenValidation', [
    ['code', store.get('usercode')],
    ['token', store.get('token')],
  ]);
  // No reply, another `info` or no first record leaves the stored values untouched.
  if (!reply || reply.info !== VALIDATED) return;
  const user = firstRecord(reply.people);
  if (!user) return;
  // With no usercode passed, `writeUser` stores the record's `phone_num` as the usercode, whatever
  // was sent above.
  await store.writeUser(user, reply.lev, undefined, app.settings.digestIterations);
}
