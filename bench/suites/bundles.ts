/**
 * What each module costs where it ships, measured from the real builds:
 * - the native Android bundles (Metro production build): own code (files under src/) and
 *   dependencies, minified and gzip, attributed through each bundle's source map, against the
 *   own-code budgets;
 * - the web build of the sandbox page (Vite): the chunks each module's entry loads, split the
 *   same way;
 * - each whole bundle file against a one-view app bundled the same way (gzip level 9), with the
 *   ratio each module must stay within, and what of the largest packages each carries;
 * - start-up in the stand-in runtime: from `runApplication` to the module's ready call (and to
 *   its first commit), as a ratio to a one-view app's `runApplication` to first commit, measured
 *   side by side in alternating rounds, fresh runtime each round; and the same on the Hermes VM
 *   from bytecode, each opening recorded in the stand-in and replayed (`../native/hermesStartup.ts`).
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputChunk } from 'rollup';
import { buildPage } from '../../sandbox/page/build';
import { foreignSources, OWN_CODE_BUDGET_GZIP } from '../../tools/native/budgets';
import {
  type BuiltBundle,
  buildNative,
  bundleEntries,
  MODULE_KEYS,
  type ModuleKey,
  NATIVE_MODULES,
  REPO,
} from '../../tools/native/build';
import { bundleModules, bundleSizes, isOwnCode, spansBySource } from '../../tools/native/bundleModules';
import { createDevice } from '../../tools/native/standin/device';
import { READY_CALL, startRuntime } from '../../tools/native/standin/session';
import { hermesStartup } from '../native/hermesStartup';

const ROUNDS = 15;
/** How large each module's whole bundle may be, as a multiple of the one-view app's. */
const BUNDLE_RATIO_LIMIT: Readonly<Record<ModuleKey, number>> = { auth: 1.42, iap: 1.19, appManager: 1.3 };
/** Packages worth naming when a bundle carries them: each ships only where a module needs it. */
const WATCHED_PACKAGES = [
  'react-native-render-html',
  'htmlparser2',
  'entities',
  'react-native-webview',
  '@dr.pogodin/react-native-fs',
  'buffer',
  'http-status-codes',
];
const VM_ROUNDS = 40;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

function nativeSizes(built: BuiltBundle[]): void {
  const rows = built.map((b) => {
    const modules = bundleModules(b.bundle, REPO);
    const s = bundleSizes(b.bundle, REPO);
    const budget = OWN_CODE_BUDGET_GZIP[b.module];
    const foreign = foreignSources(
      b.module,
      modules.map((m) => m.source),
    ).length;
    const html = modules.filter((m) => m.source.startsWith('node_modules/htmlparser2/')).length;
    return {
      module: b.module,
      'bundle gzip': kb(s.total.gzip),
      'own gzip': kb(s.own.gzip),
      budget: kb(budget),
      'within budget': s.own.gzip <= budget ? 'yes' : 'NO',
      'dependencies gzip': kb(s.dependencies.gzip),
      'own share': `${((100 * s.own.gzip) / (s.own.gzip + s.dependencies.gzip)).toFixed(1)} %`,
      'files of other modules': foreign,
      'HTML parser files': html,
    };
  });
  console.log('native Android bundles (Metro production build, minified; gzip level 9)');
  console.table(rows);
}

/** The npm package a bundled source belongs to, or undefined for the project's own files. */
function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Whole bundle files, gzip -9, against the one-view app bundled with the same configuration. */
function wholeBundles(built: BuiltBundle[], trivial: BuiltBundle<string>): void {
  const whole = (b: BuiltBundle<string>) => gzipSync(readFileSync(b.bundle), { level: 9 }).length;
  const base = whole(trivial);
  const rows = built.map((b) => {
    const size = whole(b);
    const ratio = size / base;
    const own = bundleSizes(b.bundle, REPO).own.gzip;
    const carried = new Set(bundleModules(b.bundle, REPO).map((m) => packageOf(m.source)));
    return {
      module: b.module,
      'bundle gzip': kb(size),
      'one-view app gzip': kb(base),
      ratio: `${ratio.toFixed(2)}x`,
      limit: `${BUNDLE_RATIO_LIMIT[b.module].toFixed(2)}x`,
      'ratio within': ratio <= BUNDLE_RATIO_LIMIT[b.module] ? 'yes' : 'NO',
      'own gzip': kb(own),
      'own budget': kb(OWN_CODE_BUDGET_GZIP[b.module]),
      'own within': own <= OWN_CODE_BUDGET_GZIP[b.module] ? 'yes' : 'NO',
      'watched packages carried': WATCHED_PACKAGES.filter((p) => carried.has(p)).join(', ') || '(none)',
    };
  });
  console.log(
    '\nwhole native Android bundle files (gzip level 9) against a one-view app bundled the same way',
  );
  console.table(rows);
}

function chunkSpans(chunk: OutputChunk, outDir: string): Map<string, string[]> {
  if (!chunk.map) return new Map();
  const base = dirname(join(outDir, chunk.fileName));
  return spansBySource(chunk.code, chunk.map, (s) => relative(REPO, resolve(base, s)));
}

async function webSizes(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumo-bench-page-'));
  let chunks: OutputChunk[] = [];
  try {
    await buildPage(dir, {
      quiet: true,
      onChunks: (c) => {
        chunks = c;
      },
    });
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const rows = MODULE_KEYS.map((module) => {
      const loaded = chunkLoadsFor(module, chunks, byName);
      if (loaded.size === 0) throw new Error(`no chunk for the ${module} web entry`);
      const own: string[] = [];
      const deps: string[] = [];
      const sources: string[] = [];
      for (const c of loaded) {
        for (const [source, spans] of chunkSpans(c, dir)) {
          (isOwnCode(source) ? own : deps).push(...spans);
          sources.push(source);
        }
      }
      const others = MODULE_KEYS.filter((m) => m !== module).map((m) => chunkLoadsFor(m, chunks, byName));
      const shared = [...loaded].filter((c) => others.some((o) => o.has(c)));
      return {
        module,
        chunks: loaded.size,
        'own gzip': kb(gz(own.join(''))),
        'dependencies gzip': kb(gz(deps.join(''))),
        'files of other modules': foreignSources(module, sources).length,
        'chunks shared with another module': shared.length,
        'own gzip in shared chunks': kb(
          gz(
            shared
              .flatMap((c) =>
                [...chunkSpans(c, dir)].filter(([src]) => isOwnCode(src)).flatMap(([, sp]) => sp),
              )
              .join(''),
          ),
        ),
      };
    });
    console.log('\nweb build of the sandbox page (Vite, one entry chunk per module; gzip level 9)');
    console.table(rows);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function chunkLoadsFor(
  module: ModuleKey,
  chunks: OutputChunk[],
  byName: Map<string, OutputChunk>,
): Set<OutputChunk> {
  const entry = chunks.find((c) => c.facadeModuleId?.endsWith(`src/entries/${module}.web.ts`));
  const loaded = new Set<OutputChunk>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || loaded.has(c)) return;
    loaded.add(c);
    for (const f of c.imports) visit(byName.get(f));
  };
  visit(entry);
  return loaded;
}

function mean(values: number[]): number {
  return values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** One opening in a fresh runtime: ms from runApplication to the first commit and to the ready call. */
async function openOnce(b: BuiltBundle<string>, appKey: string, ready: string | undefined, backend: string) {
  const device = createDevice(b.packaged);
  const rt = startRuntime(b as BuiltBundle, device, backend);
  try {
    const t0 = performance.now();
    const tag = rt.runApplication(appKey);
    await rt.until(() => rt.fabric.firstCommitAt(tag) !== undefined, 5000, 'the first commit');
    if (ready) await rt.until(() => rt.hostCalls.some((c) => c.operation === ready), 5000, ready);
    const readyAt = ready ? rt.hostCalls.find((c) => c.operation === ready)?.at : undefined;
    return {
      commit: (rt.fabric.firstCommitAt(tag) ?? Number.NaN) - t0,
      ready: readyAt === undefined ? Number.NaN : readyAt - t0,
    };
  } finally {
    await rt.settle().catch(() => undefined);
    rt.dispose();
    device.dispose();
  }
}

/** The one-view app, bundled with the same Metro configuration and options as the modules. */
async function buildTrivial(out: string): Promise<BuiltBundle<string>> {
  const [trivial] = await bundleEntries(
    out,
    [{ name: 'trivial', entry: 'bench/native/trivial.native.ts', platform: 'android' }],
    {
      quiet: true,
      hermes: false,
    },
  );
  if (!trivial) throw new Error('the yardstick bundle was not built');
  return trivial;
}

async function startup(trivial: BuiltBundle<string>, built: BuiltBundle[]): Promise<void> {
  const { startEmulator } = await import('../../sandbox/emulator/server');
  const emulator = await startEmulator({ port: 0 });
  try {
    const times = new Map<string, { commit: number[]; ready: number[] }>();
    const subjects = [
      { key: 'one-view app', b: trivial, appKey: 'trivial', ready: undefined as string | undefined },
      ...built.map((b) => ({
        key: b.module,
        b: b as BuiltBundle<string>,
        appKey: NATIVE_MODULES[b.module].appKey,
        ready: READY_CALL[b.module] as string,
      })),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (const s of subjects) {
        const t = await openOnce(s.b, s.appKey, s.ready, emulator.url);
        const acc = times.get(s.key) ?? { commit: [], ready: [] };
        acc.commit.push(t.commit);
        acc.ready.push(t.ready);
        times.set(s.key, acc);
      }
    }
    const base = median(times.get('one-view app')!.commit);
    const vm = await hermesStartup(subjects, emulator.url, VM_ROUNDS);
    const vmBase = mean(vm?.get('one-view app')?.commit ?? []);
    const ratio = (v: number, b: number) => (Number.isNaN(v) ? '(no ready call)' : (v / b).toFixed(2));
    const rows = subjects.map((s) => {
      const t = times.get(s.key)!;
      const h = vm?.get(s.key);
      return {
        bundle: s.key,
        'V8 stand-in: first commit / one-view app': ratio(median(t.commit), base),
        'V8 stand-in: ready call / one-view app': ratio(median(t.ready), base),
        ...(h
          ? {
              'Hermes VM: first commit / one-view app': ratio(mean(h.commit), vmBase),
              'Hermes VM: ready call / one-view app': ratio(mean(h.ready), vmBase),
            }
          : {}),
      };
    });
    console.log(
      `\nstart-up (Android bundles): in the V8 stand-in, median of ${ROUNDS} alternating rounds; on the Hermes VM from bytecode, mean of ${VM_ROUNDS} rounds in fresh runtimes (its clock counts whole milliseconds, which the mean averages out); each engine against its own one-view app`,
    );
    console.table(rows);
    if (vm) console.log(`one-view app's first commit on the Hermes VM: ${vmBase.toFixed(2)} ms on average`);
  } finally {
    await emulator.close();
  }
}

export default async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'lumo-bench-native-'));
  try {
    const built = await buildNative({ out, platforms: ['android'], hermes: false, quiet: true });
    const trivial = await buildTrivial(out);
    wholeBundles(built, trivial);
    nativeSizes(built);
    await webSizes();
    await startup(trivial, built);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
