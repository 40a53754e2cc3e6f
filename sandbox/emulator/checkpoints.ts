/**
 * Copies the write-ahead log into the database file from a thread of its own, so that a request
 * never waits for that copy and its flushes to the disk. Their cost grows with the number of
 * distinct pages written since the last copy, and so with the file: in the request's thread it
 * made each sign-in a little slower than the one before.
 *
 * The request's connection still copies the log itself once it is 10,000 pages long (see
 * db.ts): a copy made beside a steady stream of writes never ends with the whole log copied, and
 * only such a copy lets the log start again from its beginning instead of growing. By then this
 * thread has copied nearly all of it, so what is left is short.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the log gained. */
export const CHECKPOINT_EVERY_MS = 50;

// Plain JavaScript evaluated in the thread, so it runs wherever the emulator runs (tsx, Vitest).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
let timer;
function copy() {
  try {
    // Never waits: pages a reader still needs stay in the log until the next pass.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    parentPort.postMessage(e instanceof Error ? e.message : String(e));
    stop();
    return;
  }
  timer = setTimeout(copy, workerData.everyMs);
}
function stop() {
  clearTimeout(timer);
  if (db.open) db.close();
  parentPort.close();
}
parentPort.on('message', stop);
copy();
`;

export interface Checkpoints {
  /** Ends the thread and closes its connection; resolves once it is gone. */
  stop(): Promise<void>;
}

/** Starts copying the log of the database file at `path`; `log` hears why it stopped, if it does. */
export function startCheckpoints(path: string, log: (line: string) => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver, path, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A thread that fails leaves the copying to the request's connection, as before.
  worker.on('message', (why: string) => log(`background checkpoints stopped: ${why}`));
  worker.on('error', (e) => log(`background checkpoints stopped: ${e.message}`));
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // The thread alone never keeps the process running.
  worker.unref();
  return {
    stop() {
      worker.postMessage('stop');
      return gone;
    },
  };
}
