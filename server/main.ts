// Starts the substitute server from the environment: HOST, PORT, DATA_DIR, PASSWORD_KEY,
// DEMO_BRANCH_TEL / DEMO_BRANCH_PASSWORD, DEMO_MEMBER_TEL / DEMO_MEMBER_PASSWORD, SCRYPT_COST,
// LOG_LEVEL, DIST_DIR. Prints the address and the demo accounts, then serves until stopped.
import { buildServer } from './app.ts';
import { verifyPassword } from './auth/passwords.ts';
import { settingsFromEnv } from './settings.ts';

async function main(): Promise<void> {
  const { host, port, settings, keySource } = settingsFromEnv();
  const app = buildServer(settings);
  const address = await app.listen({ host, port });

  // The demo accounts as they are in the database: after a password change or with other
  // settings than at seeding, the printed password would be wrong, so it is checked first.
  const userByTel = app.db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE tel = ?');
  const lines = [`Tarnvel党建 substitute server at ${address}`, `data: ${settings.dataDir}  key: ${keySource}`];
  for (const [label, lev, demo] of [
    ['支部账号 (branch account, lev "write")', 'write', settings.demo.branch],
    ['党员账号 (party-member account, lev "nowrite")', 'nowrite', settings.demo.member],
  ] as const) {
    const row = userByTel.get(demo.tel);
    const state = !row ? '  [not in this database]' : (await verifyPassword(row.password_hash, demo.password)) ? '' : '  [password differs in this database]';
    lines.push(`${label}: ${demo.tel} / ${demo.password}${state}  (${lev})`);
  }
  console.log(lines.join('\n'));

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
