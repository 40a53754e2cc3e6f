/**
 * The modules of a production Metro bundle, read back through its source map: Metro writes one
 * module definition per line (`__d(factory,id,deps)`), and the map names the source file of each
 * line. Used by the smoke test (to reach a module by its source path) and by the size budgets.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

export interface BundleModule {
  /** Metro's module id, for a module definition line. */
  id: number | undefined;
  /** The source file, relative to `root` (outside files keep their path). */
  source: string;
  code: string;
}

const DEFINITION_ID = /},(\d+),\[[\d,]*\]\);?\s*$/;

export function bundleModules(bundlePath: string, root: string): BundleModule[] {
  const code = readFileSync(bundlePath, 'utf8');
  const map = new TraceMap(readFileSync(`${bundlePath}.map`, 'utf8'));
  const lines = decodedMappings(map);
  const sources = map.sources.map((s) => (s ? relative(root, s) : ''));
  return code.split('\n').map((line, i) => {
    const first = lines[i]?.find((seg) => seg.length >= 4);
    const source = first ? (sources[first[1] as number] ?? '') : '';
    const m = line.startsWith('__d(') ? DEFINITION_ID.exec(line) : null;
    return { id: m ? Number(m[1]) : undefined, source, code: line };
  });
}

export function isOwnCode(source: string): boolean {
  return source.startsWith('src/');
}

export interface SizeShare {
  bytes: number;
  gzip: number;
}

export interface BundleSizes {
  total: SizeShare;
  own: SizeShare;
  dependencies: SizeShare;
  /** Own code by source file, largest first (minified bytes). */
  ownFiles: { source: string; bytes: number }[];
}

function share(lines: readonly string[]): SizeShare {
  const text = lines.join('\n');
  return { bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
}

/** Minified and gzip bytes of the bundle, of its own code (from `src/`) and of the rest. */
export function bundleSizes(modules: readonly BundleModule[]): BundleSizes {
  const own = modules.filter((m) => isOwnCode(m.source));
  const deps = modules.filter((m) => !isOwnCode(m.source));
  return {
    total: share(modules.map((m) => m.code)),
    own: share(own.map((m) => m.code)),
    dependencies: share(deps.map((m) => m.code)),
    ownFiles: own
      .map((m) => ({ source: m.source, bytes: Buffer.byteLength(m.code) }))
      .sort((a, b) => b.bytes - a.bytes),
  };
}
