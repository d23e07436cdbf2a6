// npm run conformance -- https://their.server:8443 [--account TEL:PASSWORD] [--write] [--json]
// Tells, endpoint by endpoint, whether a server speaks what the Tarnvel党建 app relies on.
import { parseArgs } from 'node:util';
import { exitCode, formatTable } from './report.ts';
import { check } from './walk.ts';

/**
 * Turns the command line into options for `check`, which does the walking, and prints the report
 * it returns. Arguments are validated before the first request, and a bad one ends the run through
 * `fail`. The report alone goes to stdout while progress and warnings go to stderr, so JSON output
 * can be piped.
 */
const USAGE = `Usage: npm run conformance -- <server address> [options]

  <server address>          scheme, host and port, e.g. https://their.server:8443
  --account TEL:PASSWORD    log in with this test account and walk what a member reads
  --write                   also post a comment, like, vote, write a letter, upload a picture
                            (and, for a branch account, publish and remove records); only for a test server
  --json                    print the report as JSON
  --rate N                  requests a second at most (default 4)
  --timeout MS              give up a request after MS milliseconds (default 10000)
  --origin URL              origin of your phone build's pages, for the CORS observation (default http://localhost)
  --media N                 pictures fetched at most (default 8)
  --all                     exit 1 also when an endpoint was not reached
  --help                    this text

Read-only by default: without --write nothing is created or changed (reading an article or a
dynamic is recorded by the server as the app's reading is).`;

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, which is why
 * `parsed`, `base` and `account` need no further checks. Exit code 2 marks a run that could not be
 * carried out.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        account: { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        rate: { type: 'string', default: '4' },
        timeout: { type: 'string', default: '10000' },
        origin: { type: 'string', default: 'http://localhost' },
        media: { type: 'string', default: '8' },
        all: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (err) {
    fail((err as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (positionals.length !== 1) fail('Give exactly one server address.');
  let base: URL;
  try {
    base = new URL(positionals[0]!);
  } catch {
    fail(`Not an address: ${positionals[0]}`);
  }
  // An address without a scheme can still parse: `localhost:8443` becomes a URL with the protocol
  // `localhost:`, so it gets past the `catch` above and is stopped here.
  if (base.protocol !== 'http:' && base.protocol !== 'https:') fail('The address must start with http:// or https://');
  const rate = Number(values.rate);
  const timeoutMs = Number(values.timeout);
  const media = Number(values.media);
  // Written as a negated comparison so that NaN is refused too: `--rate abc` gives NaN, and `NaN
  // <= 0` would be false and let it through.
  if (!(rate > 0)) fail('--rate must be a positive number');
  if (!(timeoutMs > 0)) fail('--timeout must be a positive number of milliseconds');
  if (!(Number.isInteger(media) && media >= 0)) fail('--media must be a whole number');
  let account: { tel: string; password: string } | undefined;
  if (values.account !== undefined) {
    const i = values.account.indexOf(':');
    // Covers both a missing colon (-1) and an empty number before it (0). Splitting at the first
    // colon lets the password contain more: `123:a:b` gives `123` and `a:b`.
    if (i <= 0) fail('--account takes TEL:PASSWORD');
    account = { tel: values.account.slice(0, i), password: values.account.slice(i + 1) };
  }
  if (values.write && !account) fail('--write needs --account');
  if (values.write) process.stderr.write('--write: this run creates comments, likes, a vote, a letter and pictures on the server. Point it at a test server only.\n');

  const tty = process.stderr.isTTY;
  process.stderr.write(`Checking ${base.origin} at most ${rate} requests a second, ${timeoutMs} ms each…\n`);
  const report = await check({
    base: base.origin + base.pathname.replace(/\/+$/, ''),
    ...(account ? { account } : {}),
    write: values.write,
    rate,
    timeoutMs,
    origin: values.origin,
    media,
    onProgress: tty ? (line) => process.stderr.write(`\r\x1b[K${line.slice(0, (process.stderr.columns || 80) - 1)}`) : undefined,
  });
  // Erases the last progress line so that the report does not start behind it.
  if (tty) process.stderr.write('\r\x1b[K');
  process.stdout.write(values.json ? `${JSON.stringify(report, null, 2)}\n` : `${formatTable(report)}\n`);
  // Sets the code instead of calling `process.exit`, which could cut off a long report still being
  // written to a pipe.
  process.exitCode = exitCode(report, values.all);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(2);
});
