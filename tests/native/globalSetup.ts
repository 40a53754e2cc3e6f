import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildNative } from '../../tools/native/build';

declare module 'vitest' {
  export interface ProvidedContext {
    nativeOut: string;
  }
}

/** Builds the six native bundles (Metro production build plus Hermes bytecode) once per run. */
export default async function setup(project: TestProject) {
  const out = await mkdtemp(join(tmpdir(), 'lumo-native-'));
  await buildNative({ out, quiet: true });
  project.provide('nativeOut', out);
  return async () => {
    await rm(out, { recursive: true, force: true });
  };
}
