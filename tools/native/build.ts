/**
 * Native build of the three modules: per module and platform, the production Metro bundle (the
 * same build `react-native bundle` makes, with this project's metro.config.js), its source map,
 * its pictures (`--assets-dest`), and the Hermes bytecode compiled with the `hermesc` that
 * React Native's own `hermes-compiler` package ships. The packaged configuration files go beside
 * them, in the layout the app's assets (Android) or main bundle (iOS) must hold.
 *
 *   npm run build:native [-- --out DIR] [--platform android|ios] [--module auth|iap|appManager]
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_OUT = join(REPO, 'dist', 'native');

export type NativePlatform = 'android' | 'ios';
export type ModuleKey = 'auth' | 'iap' | 'appManager';

export const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];
export const NATIVE_MODULES: Readonly<Record<ModuleKey, { entry: string; appKey: string }>> = {
  auth: { entry: 'src/entries/auth.native.ts', appKey: 'lumo.auth' },
  iap: { entry: 'src/entries/iap.native.ts', appKey: 'lumo.iap' },
  appManager: { entry: 'src/entries/appManager.native.ts', appKey: 'lumo.appManager' },
};
export const MODULE_KEYS = Object.keys(NATIVE_MODULES) as ModuleKey[];

export interface BuiltBundle<M extends string = ModuleKey> {
  module: M;
  platform: NativePlatform;
  bundle: string;
  sourceMap: string;
  /**
   * The `--assets-dest` folder: Android resource folders (drawable-mdpi/…) go in `res/` as in
   * android/app/src/main/res; iOS pictures go in `assets/` beside the bundle, as in the app bundle.
   */
  assets: string;
  bytecode: string;
  /** Where the packaged files of this platform are (the app's assets / main bundle root). */
  packaged: string;
}

export interface BuildOptions {
  out?: string;
  platforms?: readonly NativePlatform[];
  modules?: readonly ModuleKey[];
  /** Compile to Hermes bytecode too (default true). */
  hermes?: boolean;
  quiet?: boolean;
}

const run = promisify(execFile);
const require = createRequire(import.meta.url);

export function bundlePaths<M extends string>(
  out: string,
  module: M,
  platform: NativePlatform,
): BuiltBundle<M> {
  const dir = join(out, platform, module);
  const bundle = join(dir, `${module}.${platform}.bundle`);
  return {
    module,
    platform,
    bundle,
    sourceMap: `${bundle}.map`,
    assets: platform === 'android' ? join(dir, 'res') : dir,
    bytecode: join(dir, `${module}.${platform}.hbc`),
    packaged: join(out, platform, 'packaged'),
  };
}

/** The hermesc binary inside react-native's hermes-compiler package, for this machine. */
export function hermescPath(): string {
  const pkg = dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [dirname(require.resolve('react-native/package.json'))],
    }),
  );
  const dir =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(pkg, 'hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

async function compileHermes(b: BuiltBundle<string>): Promise<void> {
  // The flags React Native's Android and iOS builds pass for a release build.
  await run(hermescPath(), [
    '-O',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-w',
    '-out',
    b.bytecode,
    b.bundle,
  ]);
}

export async function buildNative(options: BuildOptions = {}): Promise<BuiltBundle[]> {
  const out = resolve(options.out ?? DEFAULT_OUT);
  const platforms = options.platforms ?? PLATFORMS;
  const modules = options.modules ?? MODULE_KEYS;
  for (const platform of platforms) {
    const packaged = join(out, platform, 'packaged');
    await rm(packaged, { recursive: true, force: true });
    await mkdir(packaged, { recursive: true });
    await cp(join(REPO, 'config'), join(packaged, 'config'), { recursive: true });
  }
  const jobs = platforms.flatMap((platform) =>
    modules.map((module) => ({ name: module, entry: NATIVE_MODULES[module].entry, platform })),
  );
  return (await bundleEntries(out, jobs, options)) as BuiltBundle[];
}

export interface BundleJob {
  /** The bundle's name: its folder and file names. */
  name: string;
  /** The entry file, relative to the project. */
  entry: string;
  platform: NativePlatform;
}

/** Bundles each entry as `react-native bundle` does, then compiles the bundles to bytecode. */
export async function bundleEntries(
  out: string,
  jobs: readonly BundleJob[],
  options: Pick<BuildOptions, 'hermes' | 'quiet'> = {},
): Promise<BuiltBundle<string>[]> {
  const { loadConfig } = await import('metro');
  const { unstable_buildBundleWithConfig: buildBundle } = await import('@react-native/community-cli-plugin');
  const config = await loadConfig({ config: join(REPO, 'metro.config.js'), cwd: REPO });
  const quietConfig = options.quiet ? { ...config, reporter: { update: () => undefined } } : config;
  const built: BuiltBundle<string>[] = [];
  const log = console.log;
  const info = console.info;
  const warn = console.warn;
  if (options.quiet) {
    console.log = () => undefined;
    console.info = () => undefined;
    console.warn = () => undefined;
  }
  try {
    for (const job of jobs) {
      const b = bundlePaths(out, job.name, job.platform);
      await rm(dirname(b.bundle), { recursive: true, force: true });
      await mkdir(b.assets, { recursive: true });
      await buildBundle(
        {
          entryFile: join(REPO, job.entry),
          platform: job.platform,
          dev: false,
          minify: true,
          bundleOutput: b.bundle,
          sourcemapOutput: b.sourceMap,
          assetsDest: b.assets,
          resetCache: false,
        },
        quietConfig,
      );
      built.push(b);
    }
  } finally {
    console.log = log;
    console.info = info;
    console.warn = warn;
  }
  if (options.hermes !== false) await Promise.all(built.map(compileHermes));
  return built;
}

function parseArgs(argv: string[]): BuildOptions {
  const o: BuildOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${a} needs a value`);
    if (a === '--out') o.out = resolve(process.env.INIT_CWD ?? process.cwd(), value);
    else if (a === '--platform') {
      if (!PLATFORMS.includes(value as NativePlatform)) throw new Error(`unknown platform ${value}`);
      o.platforms = [value as NativePlatform];
    } else if (a === '--module') {
      if (!MODULE_KEYS.includes(value as ModuleKey)) throw new Error(`unknown module ${value}`);
      o.modules = [value as ModuleKey];
    } else throw new Error(`unknown option ${a}`);
  }
  return o;
}

const USAGE =
  'usage: npm run build:native -- [--out DIR] [--platform android|ios] [--module auth|iap|appManager]';

/** The options, or the exit code once help or a usage message was printed. */
function cliOptions(argv: string[]): BuildOptions | number {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  try {
    return parseArgs(argv);
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
}

const options =
  process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
    ? cliOptions(process.argv.slice(2))
    : undefined;
if (typeof options === 'number') process.exitCode = options;
else if (options) {
  const started = Date.now();
  buildNative({ ...options, quiet: true }).then(
    (built) => {
      const shown = (p: string) => (p.startsWith(`${REPO}/`) ? p.slice(REPO.length + 1) : p);
      for (const b of built)
        console.log(
          `${b.module} ${b.platform}: ${shown(b.bundle)} (+ .map, .hbc, pictures in ${shown(b.assets)})`,
        );
      for (const p of new Set(built.map((b) => b.packaged)))
        console.log(`packaged files: ${shown(p)}/config`);
      console.log(`built ${built.length} bundles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
