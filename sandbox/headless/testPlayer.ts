/**
 * Signs a test player in at the backend emulator and prints its user id and access token, for
 * the pay parameters of a script:
 *
 *   npm run --silent test-player -- --backend http://127.0.0.1:8787 [--client-key KEY]
 *
 * Prints {"user_id": "…", "token": "…"}. The same client key is always the same player; the
 * token is a test token of the emulator and works nowhere else.
 */
import { parseArgs } from 'node:util';
import { signInTestPlayer } from '../host/testBackend';

const USAGE = 'usage: npm run --silent test-player -- --backend URL [--client-key KEY]';

async function main(): Promise<number> {
  let values: { backend?: string; 'client-key'?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        backend: { type: 'string' },
        'client-key': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (!values.backend) {
    process.stderr.write(`--backend is required\n${USAGE}\n`);
    return 2;
  }
  try {
    const player = await signInTestPlayer(values.backend, values['client-key']);
    process.stdout.write(`${JSON.stringify(player)}\n`);
    return 0;
  } catch (e) {
    process.stderr.write(`test-player: ${(e as Error).message}\n`);
    return 1;
  }
}

main().then((code) => process.exit(code));
