/**
 * Native build of the three modules: per module and platform, the production Metro bundle (the
 * same build `react-native bundle` makes), its source map, its pictures (`--assets-dest`), and
 * the Hermes bytecode compiled with the `hermesc` that React Native's own `hermes-compiler`
 * package ships, with the bytecode's source map composed with Metro's as React Native's release
 * build composes them. The packaged configuration files go beside them, in the layout the app's
 * assets (Android) or main bundle (iOS) must hold.
 *
 * In this repository the bundles are made from `src/` with its metro.config.js; from a game's app
 * (`npx lumo-sdk build`) from the package's compiled entries with the app's own metro.config.js,
 * which applies the package's Metro helper. `--settings FILE` applies the helper with that file.
 *
 *   npm run build:native [-- --out DIR] [--platform android|ios] [--module auth|iap|appManager]
 *                        [--settings FILE]       (the tool's `build` command, tools/commands/build.ts)
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** This package's root: the repository, or the installed package when the tool runs from an app. */
export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_OUT = join(REPO, 'dist', 'native');

/**
 * Where the prebuilt bundles' pictures live (Metro's `publicPath`, and metro/assetPlugin.cjs for
 * the SDK's own): Android resource names and iOS asset paths start with `lumosdk`, so they cannot
 * meet an app's own.
 */
export const PICTURE_PATH = '/assets/lumosdk';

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
  /** The source map of the bytecode: Hermes' own composed with Metro's, for reading crash stacks. */
  bytecodeMap: string;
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
  /**
   * The Metro project: this repository (the default, bundling `src/`) or a game's app, whose own
   * metro.config.js is used and whose bundles come from the package's compiled entries.
   */
  projectRoot?: string;
  /** The game's build settings file, applied with the package's Metro helper. */
  settings?: string;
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
    bytecodeMap: join(dir, `${module}.${platform}.hbc.map`),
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
    '-output-source-map',
    '-out',
    b.bytecode,
    b.bundle,
  ]);
  // hermesc writes `<out>.map` (bytecode offsets to bundle positions); composed with Metro's map
  // it leads from a bytecode offset to the source line, as the release build's map does.
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const { composeSourceMaps } = fromReactNative('metro-source-map') as {
    composeSourceMaps(maps: unknown[]): unknown;
  };
  const [packager, compiler] = await Promise.all(
    [b.sourceMap, b.bytecodeMap].map(async (f) => JSON.parse(await readFile(f, 'utf8')) as unknown),
  );
  await writeFile(b.bytecodeMap, JSON.stringify(composeSourceMaps([packager, compiler])));
}

/** Each bundle writes the same `raw/keep.xml`; one per module survives merging the three. */
async function keepFilePerModule(b: BuiltBundle<string>): Promise<void> {
  const keep = join(b.assets, 'raw', 'keep.xml');
  if (b.platform === 'android' && existsSync(keep))
    await rename(keep, join(b.assets, 'raw', `lumosdk_${b.module.toLowerCase()}_keep.xml`));
}

/** The entry file of a module: its source here, the compiled entry in an installed package. */
export function entryOf(module: ModuleKey, projectRoot: string): string {
  if (resolve(projectRoot) === REPO) return NATIVE_MODULES[module].entry;
  return join(REPO, 'lib', 'module', 'entries', `${module}.native.js`);
}

export async function buildNative(options: BuildOptions = {}): Promise<BuiltBundle[]> {
  const projectRoot = resolve(options.projectRoot ?? REPO);
  // From an app, the output goes into the app (never into its node_modules).
  const out = resolve(
    options.out ?? (projectRoot === REPO ? DEFAULT_OUT : join(projectRoot, 'build', 'lumo')),
  );
  const platforms = options.platforms ?? PLATFORMS;
  const modules = options.modules ?? MODULE_KEYS;
  for (const platform of platforms) {
    const packaged = join(out, platform, 'packaged');
    await rm(packaged, { recursive: true, force: true });
    await mkdir(packaged, { recursive: true });
    await cp(join(REPO, 'config'), join(packaged, 'config'), { recursive: true });
  }
  const jobs = platforms.flatMap((platform) =>
    modules.map((module) => ({ name: module, entry: entryOf(module, projectRoot), platform })),
  );
  return (await bundleEntries(out, jobs, { ...options, projectRoot })) as BuiltBundle[];
}

export interface BundleJob {
  /** The bundle's name: its folder and file names. */
  name: string;
  /** The entry file, relative to the project (or absolute). */
  entry: string;
  platform: NativePlatform;
}

/** Bundles each entry as `react-native bundle` does, then compiles the bundles to bytecode. */
export async function bundleEntries(
  out: string,
  jobs: readonly BundleJob[],
  options: Pick<BuildOptions, 'hermes' | 'quiet' | 'projectRoot' | 'settings'> = {},
): Promise<BuiltBundle<string>[]> {
  const projectRoot = resolve(options.projectRoot ?? REPO);
  const config = await bundleConfig(projectRoot, options.settings);
  const { unstable_buildBundleWithConfig: buildBundle } = await import('@react-native/community-cli-plugin');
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
          entryFile: resolve(projectRoot, job.entry),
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
      await keepFilePerModule(b);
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

interface LumoHelper {
  withLumo<T>(config: T, options: { settings: string }): T;
  appliedSettings(): { file: string } | undefined;
}

/**
 * The project's Metro configuration, as `react-native bundle` loads it, with the game's settings
 * file applied when one is given, and the prebuilt bundles' picture path. From an app, its
 * configuration must apply the helper itself when no file is given.
 */
async function bundleConfig(
  projectRoot: string,
  settings: string | undefined,
): Promise<Record<string, unknown>> {
  const { loadConfig } = await import('metro');
  // The helper the app's metro.config.js requires: this package's own copy, so one module instance.
  const lumo = require(join(REPO, 'metro', 'index.cjs')) as LumoHelper;
  let config = (await loadConfig({ cwd: projectRoot })) as unknown as Record<string, unknown>;
  if (settings) config = lumo.withLumo(config, { settings: resolve(settings) });
  else if (!lumo.appliedSettings())
    throw new Error(
      `${join(projectRoot, 'metro.config.js')} does not apply withLumo from @lumo/react-native-sdk/metro; apply it there, or give --settings FILE`,
    );
  const transformer = (config.transformer ?? {}) as { assetPlugins?: string[] };
  return {
    ...config,
    transformer: {
      ...transformer,
      publicPath: PICTURE_PATH,
      assetPlugins: [...(transformer.assetPlugins ?? []), join(REPO, 'metro', 'assetPlugin.cjs')],
    },
  };
}

/** The build's options from `--name value` arguments; paths are taken from `cwd`. */
export function parseBuildArgs(argv: readonly string[], cwd: string): BuildOptions {
  const o: BuildOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${a} needs a value`);
    if (a === '--out') o.out = resolve(cwd, value);
    else if (a === '--settings') o.settings = resolve(cwd, value);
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

/** One line per bundle and per packaged folder, paths shown from `cwd`. */
export function describeBuilt(built: readonly BuiltBundle[], cwd: string): string[] {
  const shown = (p: string) => (p.startsWith(`${cwd}/`) ? p.slice(cwd.length + 1) : p);
  return [
    ...built.map(
      (b) =>
        `${b.module} ${b.platform}: ${shown(b.bytecode)} (+ .hbc.map; ${basename(b.bundle)}, .map; pictures in ${shown(b.assets)})`,
    ),
    ...[...new Set(built.map((b) => b.packaged))].map((p) => `packaged files: ${shown(p)}/config`),
  ];
}
