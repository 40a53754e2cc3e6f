/**
 * Starts the backend emulator from the command line:
 *   npm run --silent emulator -- [--port N] [--db FILE] [--config FILE] [--host ADDR]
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

const USAGE = 'usage: npm run --silent emulator -- [--port N] [--db FILE] [--config FILE] [--host 127.0.0.1]';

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
  const emulator = await startEmulator({
    port,
    ...(values.host ? { host: values.host } : {}),
    dbPath: values.db === undefined ? DEFAULT_DB : values.db === ':memory:' ? values.db : fromUser(values.db),
    ...(values.config ? { config: fromUser(values.config) } : {}),
    log: (line) => process.stdout.write(`${stamp()} ${line}\n`),
  });
  process.stdout.write(`${emulator.url}\n`);
  process.stdout.write(`${stamp()} backend emulator with TEST secrets; one line per request follows\n`);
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
