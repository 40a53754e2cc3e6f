/**
 * Starts the backend emulator from the command line:
 *   npm run --silent emulator -- [--port N] [--db FILE] [--config FILE] [--host ADDR] [--test-hooks ORIGIN]
 * It prints its URL, logs one line per request and stops cleanly on Ctrl-C.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startEmulator } from './server';

const DEFAULT_DB = fileURLToPath(new URL('../.data/emulator.db', import.meta.url));
// `npm run` starts the script in the project folder; paths the user typed are relative to theirs.
const userDir = process.env.npm_lifecycle_event === 'emulator' ? process.env.INIT_CWD : undefined;
const fromUser = (p: string) => resolve(userDir ?? process.cwd(), p);

const USAGE =
  'usage: npm run --silent emulator -- [--port N] [--db FILE] [--config FILE] [--host 127.0.0.1] [--test-hooks ORIGIN]';

/** A bad invocation: the reason and the usage on standard error, exit code 2. */
class UsageError extends Error {}

function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        config: { type: 'string' },
        'test-hooks': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
}

async function main(): Promise<void> {
  const values = readArgs();
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`invalid --port ${values.port}`);
  const stamp = () => new Date().toISOString();
  // The URL is the first line: what the emulator says while it starts waits for it.
  let early: string[] | undefined = [];
  const write = (line: string) => process.stdout.write(`${stamp()} ${line}\n`);
  const emulator = await startEmulator({
    port,
    ...(values.host ? { host: values.host } : {}),
    dbPath: values.db === undefined ? DEFAULT_DB : values.db === ':memory:' ? values.db : fromUser(values.db),
    ...(values.config ? { config: fromUser(values.config) } : {}),
    // The test hooks (the SMS inbox) answer only the page of this origin, and only when asked for.
    ...(values['test-hooks'] ? { testHooks: { origin: values['test-hooks'] } } : {}),
    log: (line) => (early ? early.push(line) : write(line)),
  });
  process.stdout.write(`${emulator.url}\n`);
  write('backend emulator with TEST secrets; one line per request follows');
  for (const line of early) write(line);
  early = undefined;
  const stop = () => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: Error) => {
  process.stderr.write(`emulator: ${e.message}\n`);
  if (e instanceof UsageError) process.stderr.write(`${USAGE}\n`);
  process.exit(e instanceof UsageError ? 2 : 1);
});
