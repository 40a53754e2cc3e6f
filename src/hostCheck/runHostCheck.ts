/**
 * The host conformance check: calls every host module operation the modules use, with the
 * arguments they pass, and checks what they rely on: the operation is there, a value is
 * answered at once and has the right shape, a callback is called once, each answering event
 * arrives once under its name with the payload the module reads. Events the game emits are
 * checked as they arrive: sent by the development build's echo, or by the tester.
 *
 * It reads and writes no store of the modules and sends no request to the backend: it talks to
 * the host modules and the shared emitter alone.
 */
import {
  type Answers,
  type EventCheck,
  EXPECTATIONS,
  type HostModuleName,
  type ModuleExpectations,
  type OperationCheck,
} from './expectations';
import { isThenable, kindOf } from './shapes';

export type Outcome = 'pass' | 'fail' | 'waiting' | 'not checked';

export interface ReportRow {
  /** The host module, or "emitter" for an event no module listens to. */
  module: HostModuleName | 'emitter';
  /** An operation, "registered", or an event name. */
  item: string;
  expectation: string;
  outcome: Outcome;
  happened: string;
  /** The guide's section to read. */
  docs: string;
}

export interface CheckHost {
  /** The host module bindings as the app registers them; null or undefined: not registered. */
  modules: Readonly<Record<HostModuleName, object | null | undefined>>;
  /** Sees every event emitted on the shared emitter, under whatever name. */
  onAnyEvent(listener: (name: string, payload: unknown) => void): () => void;
  /** The development build's echo: emits `name` as the game would. Absent: the tester sends them. */
  echo?: (name: string) => void;
}

export interface CheckOptions {
  /** How long an answer (an event, a callback, an echoed event) may take. */
  waitMs: number;
  /** How long after an answer a second one would still be caught. */
  graceMs: number;
  /** Told each time a row is added or changes, including rows of events the tester sends after the report. */
  onChange?: (rows: readonly ReportRow[], changed: ReportRow) => void;
}

export interface HostCheck {
  /** Resolves with the report once every automatic step ran; waiting rows may change later. */
  report: Promise<readonly ReportRow[]>;
  /** Stops listening for events. */
  stop(): void;
}

/** Host events are named in capitals with underscores; React Native's own are not. */
const HOST_EVENT_NAME = /^[A-Z][A-Z0-9_]*$/;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j] as number;
      row[j] = Math.min(cur + 1, (row[j - 1] as number) + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length] as number;
}

const KNOWN_EVENTS = new Set(
  EXPECTATIONS.flatMap((m) => [
    ...m.events.map((e) => e.name),
    ...m.operations.flatMap((o) => (o.kind === 'answered' ? [o.event] : [])),
  ]),
);

function nearestKnown(name: string): string | undefined {
  let best: string | undefined;
  let bestD = Number.POSITIVE_INFINITY;
  for (const known of KNOWN_EVENTS) {
    const d = distance(name, known);
    if (d < bestD) {
      best = known;
      bestD = d;
    }
  }
  return best !== undefined && bestD <= Math.max(3, Math.floor(name.length / 4)) ? best : undefined;
}

interface Arrival {
  name: string;
  payload: unknown;
}

/** Events since a mark, as they arrived. */
class Inbox {
  readonly arrivals: Arrival[] = [];
  private wake: (() => void) | undefined;

  add(a: Arrival): void {
    this.arrivals.push(a);
    this.poke();
  }

  /** Something a waiter may be waiting for happened. */
  poke(): void {
    this.wake?.();
  }

  /** Waits until `done` holds or `ms` pass. */
  async until(done: () => boolean, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    while (!done()) {
      const left = end - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((r) => {
        const t = setTimeout(r, left);
        this.wake = () => {
          clearTimeout(t);
          r();
        };
      });
      this.wake = undefined;
    }
    return true;
  }
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export function runHostCheck(host: CheckHost, options: CheckOptions): HostCheck {
  const rows: ReportRow[] = [];
  const inbox = new Inbox();
  const answers = new Map<string, unknown>();
  const answered: Answers = { get: (m, op) => answers.get(`${m}.${op}`) };
  /** Event rows still waiting for the tester, by event name. */
  const waiting = new Map<string, { row: ReportRow; check: EventCheck }[]>();
  /** While an answer or an echo is awaited, arrivals belong to that step. */
  let claimed = false;
  let done = false;

  const add = (row: ReportRow): ReportRow => {
    rows.push(row);
    options.onChange?.(rows, row);
    return row;
  };
  const settle = (row: ReportRow, outcome: Outcome, happened: string) => {
    row.outcome = outcome;
    row.happened = happened;
    options.onChange?.(rows, row);
  };

  const payloadVerdict = (check: { payload: (v: unknown) => string | undefined }, payload: unknown) => {
    const problem = check.payload(payload);
    return problem
      ? { outcome: 'fail' as const, happened: `arrived, but its payload must be ${problem}` }
      : { outcome: 'pass' as const, happened: `arrived with ${kindOf(payload)}` };
  };

  const unsubscribe = host.onAnyEvent((name, payload) => {
    inbox.add({ name, payload });
    if (claimed || !HOST_EVENT_NAME.test(name)) return;
    const pending = waiting.get(name);
    if (pending?.length) {
      for (const { row, check } of pending.splice(0)) {
        const v = payloadVerdict(check, payload);
        settle(row, v.outcome, v.happened);
      }
      return;
    }
    // Sent by the tester: an event under a name no module listens to is reported once it comes.
    if (done && !KNOWN_EVENTS.has(name) && !rows.some((r) => r.item === name)) {
      const near = nearestKnown(name);
      add({
        module: 'emitter',
        item: name,
        expectation: 'a host event a module listens to',
        outcome: 'fail',
        happened: `no module listens to "${name}"${near ? `; did you mean "${near}"?` : ''}`,
        docs: 'docs/README.md#how-your-host-opens-a-module',
      });
    }
  });

  /** Events under other host event names that arrived in the window, for the report. */
  const strays = (from: number, expected: string) =>
    inbox.arrivals
      .slice(from)
      .filter((a) => a.name !== expected && HOST_EVENT_NAME.test(a.name))
      .map((a) => `"${a.name}"`);

  async function awaitEvent(
    name: string,
    start: () => void,
  ): Promise<{ count: number; payload: unknown; others: string[] }> {
    const from = inbox.arrivals.length;
    const count = () => inbox.arrivals.slice(from).filter((a) => a.name === name).length;
    claimed = true;
    try {
      start();
      const arrived = await inbox.until(() => count() > 0, options.waitMs);
      if (arrived) await sleep(options.graceMs);
      const first = inbox.arrivals.slice(from).find((a) => a.name === name);
      return { count: count(), payload: first?.payload, others: [...new Set(strays(from, name))] };
    } finally {
      claimed = false;
    }
  }

  function call(fn: unknown, binding: object, args: unknown[]): { threw?: string; value?: unknown } {
    try {
      return { value: (fn as (...a: unknown[]) => unknown).apply(binding, args) };
    } catch (e) {
      return { threw: e instanceof Error ? e.message : String(e) };
    }
  }

  async function checkOperation(
    m: ModuleExpectations,
    binding: object,
    check: OperationCheck,
    later: Promise<void>[],
  ): Promise<void> {
    const docs = check.kind === 'answered' || check.kind === 'callback' ? check.docs : m.docs;
    const row = add({
      module: m.module,
      item: check.op,
      expectation: check.expects,
      outcome: 'waiting',
      happened: 'calling…',
      docs,
    });
    const fn = (binding as Record<string, unknown>)[check.op];
    if (typeof fn !== 'function') {
      settle(row, 'fail', `missing: ${m.module} has no operation ${check.op}`);
      return;
    }
    switch (check.kind) {
      case 'value': {
        const r = call(fn, binding, check.args);
        if (r.threw !== undefined) return settle(row, 'fail', `threw: ${r.threw}`);
        if (isThenable(r.value))
          return settle(
            row,
            'fail',
            'answered with a Promise: the module reads the value at once, so it must be synchronous',
          );
        answers.set(`${m.module}.${check.op}`, r.value);
        const problem = check.answer(r.value);
        return problem
          ? settle(row, 'fail', `wrong value: must be ${problem}`)
          : settle(row, 'pass', `answered ${kindOf(r.value)} at once`);
      }
      case 'action': {
        const r = call(fn, binding, check.args);
        return r.threw !== undefined
          ? settle(row, 'fail', `threw: ${r.threw}`)
          : settle(row, 'pass', 'accepted');
      }
      case 'callback': {
        const calls: unknown[][] = [];
        const r = call(
          fn,
          binding,
          check.args((...a: unknown[]) => {
            calls.push(a);
            inbox.poke();
          }),
        );
        if (r.threw !== undefined) return settle(row, 'fail', `threw: ${r.threw}`);
        settle(row, 'waiting', 'waiting for the callback (press a button of the dialog)');
        await inbox.until(() => calls.length > 0, options.waitMs);
        // A second call may come late: the verdict waits for the end of the check.
        later.push(
          sleep(options.graceMs).then(() => {
            if (calls.length === 0)
              return settle(row, 'fail', `the callback was never called (waited ${options.waitMs} ms)`);
            if (calls.length > 1) return settle(row, 'fail', `the callback was called ${calls.length} times`);
            const problem = check.answer(calls[0]);
            return problem
              ? settle(row, 'fail', `the callback was called once, but with ${problem}`)
              : settle(row, 'pass', 'the callback was called once');
          }),
        );
        return;
      }
      case 'answered': {
        let threw: string | undefined;
        const got = await awaitEvent(check.event, () => {
          threw = call(fn, binding, check.args(answered)).threw;
        });
        if (threw !== undefined) return settle(row, 'fail', `threw: ${threw}`);
        if (got.count === 0) {
          const instead = got.others.length ? `; ${got.others.join(', ')} arrived instead` : '';
          return settle(row, 'fail', `no "${check.event}" within ${options.waitMs} ms${instead}`);
        }
        if (got.count > 1) return settle(row, 'fail', `"${check.event}" arrived ${got.count} times`);
        const v = payloadVerdict(check, got.payload);
        return settle(row, v.outcome, `"${check.event}" ${v.happened}`);
      }
    }
  }

  async function checkEvent(m: ModuleExpectations, check: EventCheck): Promise<void> {
    const row = add({
      module: m.module,
      item: check.name,
      expectation: check.expects,
      outcome: 'waiting',
      happened: '',
      docs: m.eventDocs,
    });
    if (!host.echo) {
      const list = waiting.get(check.name) ?? [];
      list.push({ row, check });
      waiting.set(check.name, list);
      return settle(row, 'waiting', 'send it from your game now; the row changes when it arrives');
    }
    const echo = host.echo;
    let threw: string | undefined;
    const got = await awaitEvent(check.name, () => {
      try {
        echo(check.name);
      } catch (e) {
        threw = e instanceof Error ? e.message : String(e);
      }
    });
    if (threw !== undefined) return settle(row, 'fail', `the echo threw: ${threw}`);
    if (got.count === 0) {
      const instead = got.others.length ? `; ${got.others.join(', ')} arrived instead` : '';
      return settle(row, 'fail', `not delivered within ${options.waitMs} ms of the echo${instead}`);
    }
    if (got.count > 1) return settle(row, 'fail', `delivered ${got.count} times for one echo`);
    const v = payloadVerdict(check, got.payload);
    return settle(row, v.outcome, v.happened);
  }

  async function checkModule(m: ModuleExpectations, later: Promise<void>[]): Promise<void> {
    const binding = host.modules[m.module];
    const registered = add({
      module: m.module,
      item: 'registered',
      expectation: `a native module named ${m.module}`,
      outcome: 'pass',
      happened: binding ? 'found' : '',
      docs: 'docs/README.md#how-your-host-opens-a-module',
    });
    if (!binding || typeof binding !== 'object') {
      settle(registered, 'fail', `no native module named ${m.module} is registered`);
      for (const o of m.operations)
        add({
          module: m.module,
          item: o.op,
          expectation: o.expects,
          outcome: 'not checked',
          happened: `${m.module} is not registered`,
          docs: m.docs,
        });
      return;
    }
    const closing = m.operations.filter((o) => o.op === m.close);
    for (const o of m.operations.filter((op) => op.op !== m.close))
      await checkOperation(m, binding, o, later);
    for (const e of m.events) await checkEvent(m, e);
    // Last: the host may close the view the check draws in.
    for (const o of closing) await checkOperation(m, binding, o, later);
  }

  const report = (async () => {
    const later: Promise<void>[] = [];
    try {
      for (const m of EXPECTATIONS) await checkModule(m, later);
      await Promise.all(later);
    } finally {
      done = true;
    }
    return rows;
  })();

  return {
    report,
    stop() {
      done = true;
      unsubscribe();
    },
  };
}

const ORDER: Record<Outcome, number> = { fail: 0, waiting: 1, 'not checked': 2, pass: 3 };

/** The rows in the order a reader wants them: faults first, passes last. */
export const byOutcome = (rows: readonly ReportRow[]): ReportRow[] =>
  [...rows].sort((a, b) => ORDER[a.outcome] - ORDER[b.outcome]);

/** A summary line, then one line per row (faults first), for the diagnostic log. */
export function reportLines(rows: readonly ReportRow[]): string[] {
  const counts = { pass: 0, fail: 0, waiting: 0, 'not checked': 0 } as Record<Outcome, number>;
  for (const r of rows) counts[r.outcome]++;
  const head = `host check: ${plural(counts.fail, 'fault')}, ${counts.pass} passed, ${counts.waiting} waiting for the game, ${counts['not checked']} not checked`;
  return [
    head,
    ...byOutcome(rows).map(
      (r) =>
        `${r.outcome.toUpperCase().padEnd(11)} ${r.module}.${r.item} | expects: ${r.expectation} | ${r.happened} | read: ${r.docs}`,
    ),
  ];
}
