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
}

function share(text: string): SizeShare {
  return { bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
}

/**
 * The minified text of a bundle or chunk split by the source each piece comes from: every mapped
 * span of the output (from one mapping to the next) belongs to the source of its mapping; text
 * the map names no source for (the bundler's own wrappers) belongs to none.
 */
export function spansBySource(
  code: string,
  rawMap: string | object,
  sourceOf: (s: string) => string,
): Map<string, string[]> {
  const map = new TraceMap(rawMap as string);
  const sources = map.sources.map((s) => (s ? sourceOf(s) : ''));
  const lines = code.split('\n');
  const out = new Map<string, string[]>();
  decodedMappings(map).forEach((segs, i) => {
    const line = lines[i] ?? '';
    segs.forEach((seg, k) => {
      const end = segs[k + 1]?.[0] ?? line.length;
      const source = seg.length >= 4 ? (sources[seg[1] as number] ?? '') : '';
      const list = out.get(source) ?? [];
      list.push(line.slice(seg[0], end));
      out.set(source, list);
    });
  });
  return out;
}

/** Minified and gzip bytes of own code (from `src/`) and of the rest, from the spans of the output. */
export function sizesOfSpans(spans: Map<string, string[]>): BundleSizes {
  const own: string[] = [];
  const deps: string[] = [];
  for (const [source, list] of spans) (isOwnCode(source) ? own : deps).push(...list);
  return {
    total: share(own.join('') + deps.join('')),
    own: share(own.join('')),
    dependencies: share(deps.join('')),
  };
}

/** The sizes of a Metro bundle beside its `.map`. */
export function bundleSizes(bundlePath: string, root: string): BundleSizes {
  const code = readFileSync(bundlePath, 'utf8');
  return sizesOfSpans(
    spansBySource(code, readFileSync(`${bundlePath}.map`, 'utf8'), (s) => relative(root, s)),
  );
}
