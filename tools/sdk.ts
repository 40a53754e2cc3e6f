/**
 * The integrators' tool: `npx lumo-sdk COMMAND [options]` in a game's app (the package's `bin`,
 * compiled to lib/bin/lumo-sdk.js), `npm run --silent sdk -- COMMAND` in this repository. Each
 * command lives in tools/commands/ and is listed in tools/commands/index.ts.
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { commands } from './commands';
import type { CommandIo } from './commands/types';

function help(io: CommandIo): void {
  io.out('Usage: lumo-sdk COMMAND [options]    (COMMAND --help for its options)');
  io.out('');
  for (const c of commands) io.out(`  ${c.name.padEnd(12)} ${c.summary}`);
}

export async function runSdk(argv: readonly string[], io: CommandIo): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === 'help') {
    help(io);
    return name ? 0 : 2;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`unknown command: ${name}`);
    help(io);
    return 2;
  }
  if (rest.includes('--help')) {
    io.out(command.usage);
    return 0;
  }
  try {
    return await command.run(rest, io);
  } catch (e) {
    io.err(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) return '';
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const processIo: CommandIo = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readStdin,
  env: process.env,
};

// Run as a program, also through the `node_modules/.bin` link npm makes for the package's bin.
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  // A reader that stops early (`| head`) closes the pipe: that ends the output, not in a crash.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw e;
  });
  runSdk(process.argv.slice(2), processIo).then((code) => {
    process.exitCode = code;
  });
}
