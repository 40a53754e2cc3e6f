/**
 * Starts the whole sandbox on loopback: builds the page, starts the backend emulator (its state
 * kept in sandbox/.data/), serves the page, prints the address and runs until Ctrl-C.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startEmulator } from '../emulator/server';
import { buildPage, REPO_DIR } from './build';
import { servePage } from './server';

const USAGE = 'usage: bash scripts/sandbox.sh [--port N] [--emulator-port N]';

/** The two ports, or the exit code once help or a usage message was printed. */
function readPorts(): { port: number; emulatorPort: number } | number {
  let values: { port?: string; 'emulator-port'?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'emulator-port': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const port = Number(values.port ?? process.env.LUMO_SANDBOX_PORT ?? 5180);
  const emulatorPort = Number(values['emulator-port'] ?? process.env.LUMO_EMULATOR_PORT ?? 0);
  const bad = [port, emulatorPort].some((p) => !Number.isInteger(p) || p < 0 || p > 65535);
  if (bad) {
    console.error(`a port is a whole number from 0 to 65535\n${USAGE}`);
    return 2;
  }
  return { port, emulatorPort };
}

async function main(): Promise<void> {
  const ports = readPorts();
  if (typeof ports === 'number') {
    process.exitCode = ports;
    return;
  }
  const { port, emulatorPort } = ports;
  const dataDir = join(REPO_DIR, 'sandbox', '.data');
  await mkdir(dataDir, { recursive: true });
  console.log('== building the sandbox page');
  const dir = await buildPage(join(dataDir, 'page'));
  const stamp = () => new Date().toISOString().slice(11, 23);
  // The page's server comes first: its origin is the one the emulator's test hooks answer.
  let backendUrl = '';
  const page = await servePage({ dir, backendUrl: () => backendUrl, port }).catch(
    async (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EADDRINUSE') throw e;
      console.log(`== port ${port} is taken; using a free one`);
      return servePage({ dir, backendUrl: () => backendUrl });
    },
  );
  const emulator = await startEmulator({
    port: emulatorPort,
    dbPath: join(dataDir, 'emulator.db'),
    log: (line) => console.log(`${stamp()} emulator  ${line}`),
    // The SMS inbox of the page reads the codes the emulator sent.
    testHooks: { origin: new URL(page.url).origin },
  });
  backendUrl = emulator.url.replace(/\/$/, '');
  console.log(`
  Lumo SDK sandbox is running.

    Page:             ${page.url}
    Backend emulator: ${backendUrl}   (test backend, test secrets)

  Open the page in a browser. Press Ctrl-C to stop both.
`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\n== stopping the page server and the emulator');
    Promise.allSettled([page.close(), emulator.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: Error) => {
  console.error(`sandbox: ${e.message}`);
  process.exit(1);
});
