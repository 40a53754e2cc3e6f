import { resolve } from 'node:path';

/** One command of the integrators' tool (`npm run --silent sdk -- NAME ...`). */
export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input (empty when nothing is piped in). */
  readStdin(): Promise<string>;
  env: Readonly<Record<string, string | undefined>>;
}

export interface SdkCommand {
  name: string;
  /** One line for the command list. */
  summary: string;
  /** The full help text. */
  usage: string;
  /** Resolves to the process exit code. */
  run(args: readonly string[], io: CommandIo): Promise<number>;
}

/** `--name value` and `--flag` options; anything else is refused. */
export function parseOptions(
  args: readonly string[],
  spec: { values: readonly string[]; flags?: readonly string[] },
): { values: Record<string, string>; flags: Set<string> } | { error: string } {
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? '';
    const name = a.startsWith('--') ? a.slice(2) : '';
    if (spec.flags?.includes(name)) {
      flags.add(name);
    } else if (spec.values.includes(name)) {
      const v = args[i + 1];
      if (v === undefined) return { error: `${a} needs a value` };
      values[name] = v;
      i++;
    } else {
      return { error: `unknown option ${a}` };
    }
  }
  return { values, flags };
}

/** A path the user typed: `npm run` starts the tool in the project folder, so theirs is INIT_CWD. */
export function userPath(p: string): string {
  const userDir = process.env.npm_lifecycle_event === 'sdk' ? process.env.INIT_CWD : undefined;
  return resolve(userDir ?? process.cwd(), p);
}
