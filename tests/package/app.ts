/**
 * The consumer app of the package test: React Native's stock template of the version this
 * project is tested on, with this project's own `npm pack` tarball installed by the line
 * docs/README.md gives, and the Metro configuration docs/README.md shows. Everything comes from
 * the npm registry or the npm cache.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pkg from '../../package.json' with { type: 'json' };
import { REPO } from '../../tools/native/build';

const exec = promisify(execFile);

/** The environment of a command run in the app: no npm settings of the run that started the test. */
function appEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env))
    if (!/^npm_/i.test(k) && k !== 'INIT_CWD' && k !== 'NODE_OPTIONS') env[k] = v;
  return {
    ...env,
    npm_config_audit: 'false',
    npm_config_fund: 'false',
    npm_config_update_notifier: 'false',
    npm_config_prefer_offline: 'true',
    CI: 'true',
  };
}

export interface Ran {
  stdout: string;
  stderr: string;
  seconds: number;
}

/** Runs a shell command line in `cwd`; a failure carries the command's output. */
export async function sh(line: string, cwd: string, timeoutMs = 600_000): Promise<Ran> {
  const started = Date.now();
  try {
    const { stdout, stderr } = await exec('sh', ['-c', line], {
      cwd,
      env: appEnv(),
      timeout: timeoutMs,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { stdout, stderr, seconds: (Date.now() - started) / 1000 };
  } catch (e) {
    const r = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`${line}\nfailed in ${cwd}: ${r.message}\n${r.stdout ?? ''}\n${r.stderr ?? ''}`);
  }
}

/** The code blocks of docs/README.md whose text matches `pattern`. */
export function docsBlocks(pattern: RegExp): string[] {
  const text = readFileSync(join(REPO, 'docs', 'README.md'), 'utf8');
  return [...text.matchAll(/```\w*\n([\s\S]*?)```/g)].map((m) => m[1]!).filter((b) => pattern.test(b));
}

export function docsBlock(pattern: RegExp): string {
  const [block, more] = docsBlocks(pattern);
  if (block === undefined || more !== undefined)
    throw new Error(`docs/README.md must hold exactly one code block matching ${pattern}`);
  return block;
}

export interface PackedFile {
  path: string;
  size: number;
}

export interface Packed {
  tarball: string;
  files: PackedFile[];
  /** Bytes of the tarball, and of its files unpacked. */
  size: number;
  unpackedSize: number;
}

/** `npm pack` of this project (its `prepack` builds lib/ first). */
export async function packProject(dest: string): Promise<Packed> {
  const { stdout } = await sh(`npm pack --json --pack-destination "${dest}"`, REPO);
  const [p] = JSON.parse(stdout.slice(stdout.indexOf('['))) as {
    filename: string;
    files: PackedFile[];
    size: number;
    unpackedSize: number;
  }[];
  if (!p) throw new Error('npm pack reported nothing');
  return { tarball: join(dest, p.filename), files: p.files, size: p.size, unpackedSize: p.unpackedSize };
}

/** The React Native version this project is tested on, and so the template's. */
export const REACT_NATIVE = pkg.devDependencies['react-native'];

/**
 * Makes the app from the stock template package and installs the tarball and the peers with the
 * docs' line, the package spec replaced by the tarball. Returns the app's folder and the times.
 */
export async function makeApp(root: string, tarball: string): Promise<{ app: string; times: Ran[] }> {
  const template = join(root, 'template');
  await mkdir(template, { recursive: true });
  const fetched = await sh(
    `npm pack --silent @react-native-community/template@${REACT_NATIVE} && tar -xzf *.tgz`,
    template,
  );
  const app = join(root, 'app');
  await cp(join(template, 'package', 'template'), app, { recursive: true });
  const line = docsBlock(/npm install @lumo\/react-native-sdk@/)
    .split('\n')
    .find((l) => l.startsWith('npm install @lumo/react-native-sdk@'))!;
  const install = line.replace(/@lumo\/react-native-sdk@\S+/, `"${tarball}"`);
  const installed = await sh(install, app);
  if (/ERESOLVE/.test(installed.stderr))
    throw new Error(`the install line met a conflict:\n${installed.stderr}`);
  await writeFile(join(app, 'metro.config.js'), docsBlock(/withLumo\(/));
  return { app, times: [fetched, installed] };
}
