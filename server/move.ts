// The data move: `npm run move-data -- <data folder> <postgres://…>` copies a SQLite data folder
// into an empty PostgreSQL database and checks the copy (db/move.ts). Stop the server first.
import { moveData } from './db/move.ts';
import { postgresEngine } from './db/engine.ts';

async function main(): Promise<number> {
  const [dataDir, url] = process.argv.slice(2);
  if (!dataDir || !url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error('usage: npm run move-data -- <data folder> <postgres://user@host:port/database>');
    return 2;
  }
  const target = postgresEngine(url, { max: 2 });
  try {
    const report = await moveData(dataDir, target);
    for (const t of report.tables) console.log(`${t.same ? 'same' : 'DIFFERS'}  ${t.name}: ${t.rows} rows`);
    const mb = (report.files.bytes / 1048576).toFixed(1);
    console.log(`${report.files.differing.length === 0 ? 'same' : 'DIFFERS'}  files: ${report.files.count} (${mb} MB)`);
    for (const p of report.files.differing) console.log(`DIFFERS  ${p}`);
    console.log(report.ok ? `moved ${dataDir} into the database; the copy matches` : 'the copy does not match; do not use it');
    return report.ok ? 0 : 1;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    await target.close();
  }
}

void main().then((code) => process.exit(code));
