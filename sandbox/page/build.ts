/**
 * Builds the sandbox page (host page plus the module runtime page) with Vite into a folder that
 * any static server can serve. The packaged configuration files and SQLite's WebAssembly go under
 * "assets/", where the web adapters read them.
 */
import { cp, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutputChunk, RollupOutput } from 'rollup';
import { build, createLogger } from 'vite';

export const PAGE_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = resolve(PAGE_DIR, '../..');

// sql.js carries a Node branch (fs, path, crypto) that the browser build never takes.
function quietLogger(level: 'warn' | 'silent') {
  const logger = createLogger(level);
  const warn = logger.warn.bind(logger);
  logger.warn = (msg, opts) => {
    if (!msg.includes('externalized for browser compatibility')) warn(msg, opts);
  };
  return logger;
}

export interface PageBuildOptions {
  quiet?: boolean;
  /** Receives the script chunks written (the size benchmark reads them). */
  onChunks?: (chunks: OutputChunk[]) => void;
}

export async function buildPage(outDir: string, options: PageBuildOptions = {}): Promise<string> {
  const out = resolve(outDir);
  const result = await build({
    configFile: false,
    root: PAGE_DIR,
    base: './',
    customLogger: quietLogger(options.quiet ? 'silent' : 'warn'),
    resolve: { alias: { 'react-native': 'react-native-web' } },
    define: { __DEV__: 'true' },
    build: {
      outDir: out,
      emptyOutDir: true,
      assetsDir: 'bundle',
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        onwarn(warning, warn) {
          // react-native-web marks its modules "use client"; that means nothing in this bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
        input: { index: join(PAGE_DIR, 'index.html'), module: join(PAGE_DIR, 'module.html') },
      },
    },
  });
  if (options.onChunks) {
    const outputs = (Array.isArray(result) ? result : [result]) as RollupOutput[];
    options.onChunks(outputs.flatMap((o) => o.output.filter((c): c is OutputChunk => c.type === 'chunk')));
  }
  await mkdir(join(out, 'assets'), { recursive: true });
  await cp(join(REPO_DIR, 'config'), join(out, 'assets', 'config'), { recursive: true });
  // The web SQL adapter loads SQLite's WebAssembly from beside the packaged files.
  await cp(
    join(REPO_DIR, 'node_modules', 'sql.js', 'dist', 'sql-wasm.wasm'),
    join(out, 'assets', 'sql-wasm.wasm'),
  );
  return out;
}
