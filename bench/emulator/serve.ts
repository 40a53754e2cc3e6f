/**
 * A server of the emulator benchmark in a process of its own, so that the load generator never
 * shares its event loop: `serve.ts hello` (a node:http hello-world) or `serve.ts emulator DBFILE`.
 * Prints its URL on the first line; stops on SIGTERM (the emulator through its clean close).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startEmulator } from '../../sandbox/emulator/server';

async function main(): Promise<void> {
  const [kind, dbPath] = process.argv.slice(2);
  let close: () => Promise<void>;
  if (kind === 'hello') {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('hello world');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
    close = () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
  } else if (kind === 'emulator' && dbPath) {
    const emulator = await startEmulator({ port: 0, dbPath });
    process.stdout.write(`${emulator.url}\n`);
    close = () => emulator.close();
  } else throw new Error('usage: serve.ts hello | emulator DBFILE');
  process.once('SIGTERM', () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((e: Error) => {
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
});
