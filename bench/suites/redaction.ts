/**
 * Log redaction of a 128 KiB value, side by side in one run with `JSON.stringify` of the same
 * value (the floor: one native walk over it). Three values:
 * - a reply whose data holds one 128 KiB run of letters (what made a backtracking pattern stall);
 * - 128 KiB of free text dense with `key=value` secrets (every one masked);
 * - a reply listing accounts with tokens, 128 KiB as JSON.
 * Rows: `redact` (the value as it may be logged: texts capped after redaction, lists and records
 * after their first 100 entries, so the account list is cheaper than a full walk) and the whole log
 * line (`redact`, `JSON.stringify` of the result, cap). Rounds alternate the tasks; each row gives
 * its median over the rounds' medians and the ratio to `JSON.stringify`.
 */
import { Bench } from 'tinybench';
import { formatLogLine, redact } from '../../src/platform/log';

const ROUNDS = 5;
const SIZE = 128 * 1024;

const letters = { code: 200, msg: 'ok', data: { notice: 'a'.repeat(SIZE) } };
const secretsText = 'oauth_token=abc123&user=42;password: "hunter2" x-qz-sign=FF00 '
  .repeat(Math.ceil(SIZE / 62))
  .slice(0, SIZE);
const accounts = {
  code: 200,
  data: Array.from({ length: 730 }, (_, i) => ({
    user_id: 100000 + i,
    nick_name: `player ${i}`,
    oauth_token: `at-${i}-4f9c2d7e8a1b3c5d`,
    refresh_token: `rt-${i}-6e7f8091a2b3c4d5`,
    note: `last seen refresh_token=rt-${i} on device d-${i}`,
  })),
};

const values: [string, unknown][] = [
  ['one 128 KiB run of letters', letters],
  ['128 KiB text of key=value secrets', secretsText],
  ['account list, 128 KiB as JSON', accounts],
];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export default async function redactionBench(): Promise<void> {
  const rows: Record<string, unknown>[] = [];
  for (const [label, value] of values) {
    const bytes = JSON.stringify(value).length;
    if (bytes < SIZE || bytes > SIZE * 1.1) throw new Error(`${label}: ${bytes} characters, not 128 KiB`);
    // Redaction must have done its work before it is timed.
    const line = formatLogLine([value]);
    if (/hunter2|at-1-|rt-1-/.test(line)) throw new Error(`${label}: a secret survived redaction`);

    const tasks = {
      'JSON.stringify': () => void JSON.stringify(value),
      redact: () => void redact(value),
      'log line': () => void formatLogLine([value]),
    } as const;
    const names = Object.keys(tasks) as (keyof typeof tasks)[];
    const samples = new Map<string, number[]>(names.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const bench = new Bench({ time: 200, warmupTime: 50 });
      for (const n of round % 2 === 0 ? names : [...names].reverse()) bench.add(n, tasks[n]);
      await bench.run();
      for (const task of bench.tasks) {
        const r = task.result as { latency?: { p50?: number } } | undefined;
        if (r?.latency?.p50 !== undefined) samples.get(task.name)!.push(r.latency.p50);
      }
    }
    const base = median(samples.get('JSON.stringify')!);
    for (const n of names) {
      const m = median(samples.get(n)!);
      rows.push({
        value: label,
        task: n,
        'median µs': Number((m * 1000).toFixed(1)),
        'time vs JSON.stringify': Number((m / base).toFixed(2)),
      });
    }
  }
  console.log(`redaction of 128 KiB values: ${ROUNDS} alternating rounds, medians of medians`);
  console.table(rows);
  for (const r of rows.filter((x) => x.task !== 'JSON.stringify'))
    console.log(`${r.value}: ${r.task} / JSON.stringify = ${r['time vs JSON.stringify']}x`);
}
