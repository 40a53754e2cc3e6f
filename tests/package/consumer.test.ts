/**
 * The package as a game team gets it: this project's `npm pack` tarball installed into an app made
 * from React Native's stock template, by the docs' own install line, then, with the app's own
 * Metro configuration and nothing edited under node_modules: every module bundled for both
 * platforms and compiled by the app's hermesc (`npx lumo-sdk build`, and once by React Native's
 * bundle command as the docs write it), each run in the stand-in runtime against the backend
 * emulator; the app's type check of every public entry; autolinking and codegen. The app is made
 * once per run and serves every check.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveConfig } from '../../sandbox/emulator/config';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { checkSignature, findApp } from '../../sandbox/emulator/verify';
import {
  type BuiltBundle,
  bundlePaths,
  MODULE_KEYS,
  type ModuleKey,
  NATIVE_MODULES,
  PLATFORMS,
  REPO,
} from '../../tools/native/build';
import { createDevice, type Device } from '../../tools/native/standin/device';
import { findByTestId, walk } from '../../tools/native/standin/fabric';
import type { SentRequest } from '../../tools/native/standin/modules';
import { openModule, readyCalls } from '../../tools/native/standin/session';
import { docsBlock, makeApp, type Packed, packProject, type Ran, sh } from './app';

const PKG = '@lumo/react-native-sdk';
/**
 * What each module must show right after it opens: a view with this test id in the committed tree,
 * and successful reads of these packaged files. The empty list for appManager means no file read
 * is asserted for it. Being a Record over ModuleKey, it makes the type check fail when a module is
 * added without an entry here.
 */
const FIRST_SCREEN: Record<ModuleKey, { testID: string; files: string[] }> = {
  auth: { testID: 'LoadingView', files: ['config/StaticCfg.ini', 'config/database/LUMOAuthDB_1.0.0.sql'] },
  iap: { testID: 'card-LoadingView', files: ['config/StaticCfg.ini'] },
  appManager: { testID: 'RootView', files: [] },
};

/**
 * Filled by the set-up below and read by every suite in the file. Tests may add files to the app
 * or to root, but they must leave the installed packages and the build output as they are, since
 * later tests read both.
 */
let root: string;
let app: string;
let packed: Packed;
let emulator: RunningEmulator;
const times: [string, number][] = [];
/**
 * Used by verifies() to look up the app a request claims to come from. The running emulator is
 * started separately, with only a port given.
 */
const emulatorConfig = resolveConfig(undefined);

/**
 * Records how long a finished command took and hands the same result back, so it can wrap an
 * awaited sh() call in place. The list is printed once, in afterAll.
 */
function timed(step: string, ran: Ran): Ran {
  times.push([step, ran.seconds]);
  return ran;
}

// The order matters: the tarball must exist before the app can install it, and the settings file
// is in place before either bundling step runs. The limit covers the whole chain, 900 seconds,
// while each command inside it also has the 600-second default of sh().
beforeAll(async () => {
  const started = Date.now();
  root = await mkdtemp(join(tmpdir(), 'lumo-consumer-'));
  // Timed by hand, because packProject returns the pack's report and not a Ran.
  const t0 = Date.now();
  packed = await packProject(root);
  times.push(['npm pack (builds lib/)', (Date.now() - t0) / 1000]);
  const made = await makeApp(root, packed.tarball);
  app = made.app;
  // makeApp returns its times in a fixed order: the template download first, the install second.
  timed('template package', made.times[0]!);
  timed('install (the docs line)', made.times[1]!);
  // The sandbox's values with release off: the emulator accepts what they sign.
  await writeFile(
    join(app, 'lumo.settings.json'),
    readFileSync(join(REPO, 'src/buildSettings.sandbox.json')),
  );
  // Six bundles are three modules times two platforms. They land under build/lumo in the app,
  // where bundlePaths looks for them in the tests below.
  timed('npx lumo-sdk build (6 bundles, hermesc)', await sh('npx lumo-sdk build', app));
  // The docs' block holds several commands. Without `set -e` the shell would report only the last
  // one's status, so a failed bundle step could go unnoticed until a later check.
  timed(
    "the docs' own bundle, hermesc and compose commands",
    await sh(`set -e\n${docsBlock(/npx react-native bundle/)}`, app),
  );
  // Port 0 lets the system pick a free port, so the tests must use emulator.url and not assume an
  // address.
  emulator = await startEmulator({ port: 0 });
  times.push(['set-up in all', (Date.now() - started) / 1000]);
}, 900_000);

// Runs even when the set-up failed part-way, so the emulator and root may still be unset; the
// guards keep a clean-up error from hiding the first failure. Removing root takes the tarball, the
// template, the app and the codegen output with it.
afterAll(async () => {
  console.log(`consumer app: ${times.map(([s, t]) => `${s} ${t.toFixed(1)} s`).join('; ')}`);
  await emulator?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** The emulator's own signature check, run again on the request as the bundle sent it. */
function verifies(r: SentRequest): void {
  // Header names are case-insensitive, so both the stored names and the looked-up name are
  // lower-cased. Should a name occur twice, the last value wins.
  const headers = new Map(r.headers.map(([n, v]) => [n.toLowerCase(), v]));
  // The host falls back to the one in the URL, because an HTTP client normally adds that header
  // itself and the recorded request may not list it. Other absent headers stay undefined.
  const header = (name: string) =>
    headers.get(name.toLowerCase()) ?? (name === 'host' ? new URL(r.url).host : undefined);
  // Nothing is done with a return value here, so it is a throw that fails the test. A request
  // without a body is checked as an empty text.
  checkSignature(
    { method: r.method, url: r.url, header, bodyText: r.body ?? '' },
    findApp(emulatorConfig, header),
  );
  // The check above is a second run in the test process; this is the answer the bundle itself
  // received.
  expect(r.status).toBe(200);
}

describe('the packed package', { timeout: 120_000 }, () => {
  it('holds the compiled modules, their types, the tool and the native projects, and no test, sandbox or bench file', () => {
    const paths = packed.files.map((f) => f.path);
    console.log(
      `npm pack: ${paths.length} files, ${packed.size} bytes packed, ${packed.unpackedSize} bytes unpacked`,
    );
    // The first alternative matches top-level folders only, the second a test file at any depth:
    // `tests/package/app.ts` falls to the first, `src/a.test.ts` to the second, while
    // `lib/bin/lumo-sdk.js` passes. Comparing the filtered list with an empty one makes a failure
    // print the offending paths.
    expect(
      paths.filter((p) => /^(tests|sandbox|bench|scripts|docs|tools|\.ci)\/|(\.test\.tsx?$)/.test(p)),
    ).toEqual([]);
    expect(paths.filter((p) => /\.web\.|\/web\.|webBridge/.test(p))).toEqual([]);
    // One sample from each part of the package, not the full list; a new part needs a line of its
    // own here to be covered.
    for (const p of [
      'LICENSE',
      'lib/module/entries/auth.native.js',
      'lib/typescript/src/index.d.ts',
      'lib/bin/lumo-sdk.js',
      'metro/index.cjs',
      'android/build.gradle',
      'lumo-react-native-sdk.podspec',
      'src/platform/specs/NativeAuthHostModule.ts',
    ])
      expect(paths).toContain(p);
  });

  it('installs into the app with no web-only package, and resolves against react-native 0.83.10 and react 19.2.4', async () => {
    for (const webOnly of ['react-dom', 'react-native-web', 'sql.js'])
      expect(existsSync(join(app, 'node_modules', webOnly)), webOnly).toBe(false);
    const manifest = JSON.parse(await readFile(join(app, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(manifest.dependencies)).toContain(PKG);
    // A dry run resolves the versions without changing node_modules, so the app stays as the other
    // tests expect it. The output is searched as well, since npm can report a peer conflict as a
    // warning and still exit with 0.
    const resolved = timed(
      'install --dry-run against 0.83.10 / 19.2.4',
      await sh('npm install --dry-run react-native@0.83.10 react@19.2.4', app),
    );
    expect(`${resolved.stdout}${resolved.stderr}`).not.toMatch(/ERESOLVE|peer dep/i);
  });
});

const cases = PLATFORMS.flatMap((platform) => MODULE_KEYS.map((module) => ({ module, platform })));

describe.each(cases)('$module on $platform, bundled by the app', ({ module, platform }) => {
  // A function, not a value: describe bodies run while tests are collected, before the set-up has
  // assigned `app`.
  const built = () => bundlePaths(join(app, 'build', 'lumo'), module, platform);
  let device: Device;
  beforeAll(() => {
    device = createDevice(built().packaged);
  });
  afterAll(() => device?.dispose());

  it('carries its pictures under the SDK prefix, with a keep file of its own (Android)', () => {
    // Resource folders exist in the Android output only, so on iOS the test ends here.
    if (platform !== 'android') return;
    const res = built().assets;
    const pictures = readdirSync(res)
      .filter((d) => d.startsWith('drawable-'))
      .flatMap((d) => readdirSync(join(res, d)));
    // Without this, the prefix check on the next line would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((p) => !p.startsWith('lumosdk_img_'))).toEqual([]);
    // Android resource names must be lower case, so appManager gives
    // `lumosdk_appmanager_keep.xml`. The module's name in it keeps the files of several modules
    // apart when one app merges their resources.
    expect(readdirSync(join(res, 'raw'))).toContain(`lumosdk_${module.toLowerCase()}_keep.xml`);
  });

  it("is Hermes bytecode of the app's hermesc, with a composed source map", async () => {
    const head = (await readFile(built().bytecode)).subarray(0, 8);
    // The Hermes bytecode file magic, little-endian.
    expect(head.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
    const map = JSON.parse(await readFile(built().bytecodeMap, 'utf8')) as { sources: string[] };
    // Hermesc's own map leads only to positions in the bundle. A source path inside the installed
    // package shows that it was joined with the bundler's map.
    expect(
      map.sources.some((s) => s.includes(`node_modules/${PKG}/lib/module/entries/${module}.native.js`)),
    ).toBe(true);
  });

  it('registers its own name only, draws its first screen, reads its packaged files and signs what it sends', async () => {
    const opened = await openModule(built(), device, emulator.url);
    const rt = opened.runtime;
    try {
      // Compared as a whole list, so a second registered name fails as surely as a missing one.
      expect(rt.appKeys()).toEqual([NATIVE_MODULES[module].appKey]);
      expect(rt.exceptions).toEqual([]);
      expect(findByTestId(rt.fabric.committed(opened.rootTag), FIRST_SCREEN[module].testID)).toBeDefined();
      // Exactly one ready call, with true as its only argument; a repeated call would make the
      // list longer.
      expect(readyCalls(rt, module).map((c) => c.args)).toEqual([[true]]);
      for (const file of FIRST_SCREEN[module].files)
        expect(rt.assetReads).toContainEqual({ path: file, ok: true });
      for (const r of rt.requests) verifies(r);
      // The loop above passes when nothing was sent, so the other modules must have sent at least
      // one request. The payment module is exempt, as its first screen may come up without any.
      if (module !== 'iap') expect(rt.requests.length).toBeGreaterThan(0);
      // Each picture on the screen is a file the build wrote, under the SDK's own prefix.
      for (const node of walk(rt.fabric.committed(opened.rootTag))) {
        if (node.viewName !== 'RCTImageView') continue;
        // An image without a source becomes an empty text, which fails the checks below with a
        // readable message instead of throwing here.
        const uri = (node.props.source as { uri: string }[] | undefined)?.[0]?.uri ?? '';
        if (platform === 'android') {
          expect(uri).toMatch(/^lumosdk_img_/);
          const res = built().assets;
          // On Android the uri is a bare resource name without folder or extension. The picture
          // may sit in any density folder, so one match among them is enough.
          expect(
            readdirSync(res).some((d) => existsSync(join(res, d, `${uri}.png`))),
            uri,
          ).toBe(true);
        } else {
          expect(uri).toContain('/assets/lumosdk/img/');
          expect(existsSync(uri.replace(/^file:\/\//, '').replace(/\?.*$/, '')), uri).toBe(true);
        }
      }
    } finally {
      rt.dispose();
    }
  });
});

describe('signed requests of the app-bundled modules', { timeout: 60_000 }, () => {
  it('a guest signed in by the sign-in bundle pays through the payment bundle, every request accepted', async () => {
    // One device serves both modules in turn, as on a player's phone. The sign-in runtime is
    // disposed before the payment bundle opens.
    const device = createDevice(bundlePaths(join(app, 'build', 'lumo'), 'auth', 'android').packaged);
    try {
      const auth = await openModule(
        bundlePaths(join(app, 'build', 'lumo'), 'auth', 'android'),
        device,
        emulator.url,
      );
      // Each step is followed by settle(), so that the work it started is done before the screen
      // or the recorded calls are read.
      auth.runtime.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
      await auth.runtime.settle();
      auth.runtime.fabric.press(findByTestId(auth.runtime.fabric.committed(auth.rootTag), 'method-guest')!);
      await auth.runtime.settle();
      // The account comes from what the bundle told its host module, the same way a game would
      // receive it. If sign-in failed there is no such call, and the next expectation fails.
      const success = auth.runtime.hostCalls.find((c) => c.operation === 'onLoginSuccess');
      const account = success?.args[0] as { user_id: string; oauth_token: string };
      expect(account.user_id).toBeTruthy();
      for (const r of auth.runtime.requests) verifies(r);
      auth.runtime.dispose();

      const iap = await openModule(
        bundlePaths(join(app, 'build', 'lumo'), 'iap', 'android'),
        device,
        emulator.url,
      );
      // Plays the game's part: the user id and token reported by sign-in are passed on to the
      // payment module, which talks to the same emulator.
      iap.runtime.emit('IAP_NATIVE_PAY_IN_LUMO', {
        recharge_id: 'gems_60',
        user_id: account.user_id,
        token: account.oauth_token,
        item_name: '60 Gems',
        amount: 0.99,
        currency: 'USD',
        pay_channel: 'paypal',
      });
      await iap.runtime.settle();
      expect(iap.runtime.requests.map((r) => new URL(r.url).pathname)).toContain('/recharge/app/pay/paypal');
      for (const r of iap.runtime.requests) verifies(r);
      expect(iap.runtime.hostCalls.map((c) => c.operation)).toContain('payInSDK');
      expect(iap.runtime.exceptions).toEqual([]);
      iap.runtime.dispose();
    } finally {
      device.dispose();
    }
  });

  it("the docs' own bundle command makes a sign-in bytecode that runs", async () => {
    const dir = join(app, 'build', 'lumo');
    // Written out by hand because the docs' commands use a flat layout,
    // `build/lumo/auth.android.hbc`, while the tool puts each bundle in a folder per platform and
    // module. Only the packaged files are taken from the tool's output.
    const b: BuiltBundle = {
      module: 'auth',
      platform: 'android',
      bundle: join(dir, 'auth.android.bundle'),
      sourceMap: join(dir, 'auth.android.bundle.map'),
      assets: join(dir, 'auth-res'),
      bytecode: join(dir, 'auth.android.hbc'),
      bytecodeMap: join(dir, 'auth.android.hbc.map'),
      packaged: join(dir, 'android', 'packaged'),
    };
    expect(existsSync(b.bytecode) && existsSync(b.bytecodeMap)).toBe(true);
    expect(existsSync(join(b.assets, 'raw', 'lumosdk_auth_keep.xml'))).toBe(true);
    const device = createDevice(b.packaged);
    const opened = await openModule(b, device, emulator.url);
    try {
      expect(opened.runtime.appKeys()).toEqual(['lumo.auth']);
      expect(opened.runtime.exceptions).toEqual([]);
      for (const r of opened.runtime.requests) verifies(r);
    } finally {
      opened.runtime.dispose();
      device.dispose();
    }
  });
});

/** The Hermes VM of the engine React Native 0.83 ships, kept beside the project (no registry has it). */
const HERMES_VM = [
  process.env.LUMO_HERMES_VM,
  join(REPO, '..', 'shared', 'tools', 'hermes-v0.14.1', 'hermes'),
  join(REPO, '..', '..', 'shared', 'tools', 'hermes-v0.14.1', 'hermes'),
].find((p) => p && existsSync(p));

describe("the app's tools", { timeout: 120_000 }, () => {
  // Skipped when no Hermes VM is found at the known places; the set-up does not fetch one.
  it.skipIf(!HERMES_VM)(
    "a crash stack of the bytecode reads back to source lines through the composed map, with the docs' command",
    async () => {
      const dir = join(app, 'build', 'lumo', 'android', 'iap');
      // Outside React Native the bytecode stops at its first native call: a real bytecode stack.
      const crashed = await sh(`"${HERMES_VM}" -Xmicrotask-queue iap.android.hbc 2>&1 || true`, dir);
      const frames = crashed.stdout
        .split('\n')
        .filter((l) => /\(address at iap\.android\.hbc:1:\d+\)$/.test(l));
      expect(frames.length).toBeGreaterThan(3);
      await writeFile(join(root, 'stack.txt'), crashed.stdout);
      // The docs' command reads the sign-in map, so its path is swapped for the payment one that
      // matches this crash. The stack file gets an absolute path because the command runs in the
      // app's folder while the file lies in root.
      const command = docsBlock(/npx metro-symbolicate/)
        .trim()
        .replace('build/lumo/android/auth/auth.android.hbc.map', 'build/lumo/android/iap/iap.android.hbc.map')
        .replace('stack.txt', join(root, 'stack.txt'));
      const read = (await sh(command, app)).stdout.split('\n');
      // The throw of React Native's native-module table, through `invariant`, at real lines.
      const [first, second] = read.filter((l) => l.includes('address at'));
      expect(first).toMatch(/node_modules\/invariant\/browser\.js:\d+:invariant\)$/);
      expect(second).toMatch(/node_modules\/react-native\/Libraries\/BatchedBridge\/NativeModules\.js:\d+:/);
      // A frame still pointing into the bytecode would be one the map could not resolve.
      expect(read.filter((l) => /\.hbc:1:\d+/.test(l))).toEqual([]);
    },
  );

  it('type-checks an app file importing every public entry with 0 errors', async () => {
    await writeFile(
      join(app, 'LumoEntries.ts'),
      `import '${PKG}/auth';
import '${PKG}/iap';
import '${PKG}/appManager';
import { HOST_MODULE_NAMES, MODULE_NAMES } from '${PKG}';
import type { AppManagerHostModuleSpec, AuthHostModuleSpec, IapHostModuleSpec } from '${PKG}/host';
import { type LumoOptions, withLumo } from '${PKG}/metro';

export const auth: 'lumo.auth' = MODULE_NAMES.auth;
export const hostName: 'IapHostModule' = HOST_MODULE_NAMES.iap;
export const failed: AuthHostModuleSpec['onLoginFailed'] = (_code: number, _message: string) => undefined;
export const paid: IapHostModuleSpec['onLUMOPaySuccess'] = () => undefined;
export const checked: AppManagerHostModuleSpec['onCheckedUpdate'] = (_json: string) => undefined;
export const options: LumoOptions = { settings: './lumo.settings.json' };
export const config = withLumo({ projectRoot: '.' }, options);
// @ts-expect-error the types are real: a name no module registers is refused
export const wrong: typeof MODULE_NAMES.iap = 'lumo.other';
`,
    );
    // A type error fails the command, and its message carries tsc's report.
    const checked = timed('tsc --noEmit', await sh('npx tsc --noEmit', app));
    expect(checked.stdout).toBe('');
  });

  it('`npx react-native config` lists the package for both platforms', async () => {
    const { stdout } = timed('react-native config', await sh('npx react-native config', app));
    // The whole of stdout must be JSON; sh() keeps stderr apart, so warnings there do no harm. If
    // the package is not listed, `dep` is undefined and the expectations below fail.
    const dep = (
      JSON.parse(stdout) as { dependencies: Record<string, { platforms: Record<string, unknown> }> }
    ).dependencies[PKG];
    expect(dep?.platforms.android).toMatchObject({
      packageImportPath: 'import com.lumo.sdk.host.LumoHostPackage;',
      packageInstance: 'new LumoHostPackage()',
      libraryName: 'LumoHostModulesSpec',
    });
    expect(dep?.platforms.ios).toMatchObject({
      podspecPath: expect.stringContaining('lumo-react-native-sdk.podspec'),
    });
  });

  // The `%s` in the title is filled with the platform by it.each, the one in the Android path with
  // a module's name in the loop below. The iOS path has none, so the same header is read three
  // times, each time for another protocol.
  it.each([
    [
      'android',
      'android/app/build/generated/source/codegen/java/com/facebook/fbreact/specs/Native%sSpec.java',
    ],
    ['ios', 'build/generated/ios/ReactCodegen/LumoHostModulesSpec/LumoHostModulesSpec.h'],
  ])("React Native's codegen, run for the app, generates the three host-module interfaces (%s)", async (platform, file) => {
    const out = join(root, `codegen-${platform}`);
    timed(
      `codegen ${platform}`,
      await sh(
        `node node_modules/react-native/scripts/generate-codegen-artifacts.js -p . -t ${platform} -o "${out}"`,
        app,
      ),
    );
    for (const name of ['AuthHostModule', 'IapHostModule', 'AppManagerHostModule']) {
      const text = await readFile(join(out, file.replace('%s', name)), 'utf8');
      expect(text).toMatch(
        platform === 'android'
          ? new RegExp(`public abstract class Native${name}Spec\\b`)
          : new RegExp(`@protocol Native${name}Spec <RCTBridgeModule, RCTTurboModule>`),
      );
    }
  });

  it("the autolinked Android library's codegen makes the interfaces in com.lumo.sdk.host", async () => {
    const lib = join(app, 'node_modules', PKG, 'android');
    const gradle = await readFile(join(lib, 'build.gradle'), 'utf8');
    // Reads a value from the library's own build file, so the test follows what the package ships.
    // It accepts a plain text and a file() call: both `jsRootDir = "../src"` and `jsRootDir =
    // file("../src")` give `../src`.
    const setting = (name: string) => new RegExp(`${name} = (?:file\\()?"([^"]+)"`).exec(gradle)?.[1];
    const [jsRoot, libraryName, javaPackage] = ['jsRootDir', 'libraryName', 'codegenJavaPackageName'].map(
      setting,
    );
    const out = join(root, 'codegen-library');
    await mkdir(out, { recursive: true });
    // The two steps the React Native Gradle plugin runs for a library project.
    await sh(
      `node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js "${out}/schema.json" "${join(lib, jsRoot!)}"`,
      app,
    );
    // Needs the schema.json written by the step before. The Java package name also decides the
    // output folder, which is why the files are looked for under com/lumo/sdk/host.
    await sh(
      `node node_modules/react-native/scripts/generate-specs-cli.js --platform android --schemaPath "${out}/schema.json" --outputDir "${out}" --libraryName ${libraryName} --javaPackageName ${javaPackage}`,
      app,
    );
    for (const name of ['AuthHostModule', 'IapHostModule', 'AppManagerHostModule']) {
      const java = await readFile(
        join(out, 'java', 'com', 'lumo', 'sdk', 'host', `Native${name}Spec.java`),
        'utf8',
      );
      expect(java).toContain('package com.lumo.sdk.host;');
    }
  });
});
