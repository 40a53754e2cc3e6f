/*
 * Makes a temporary directory, builds the sandbox page into it and hands its path to the tests as
 * `pageDir`; the returned function, which Vitest runs after the tests, deletes the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildPage } from '../../sandbox/page/build';

declare module 'vitest' {
  export interface ProvidedContext {
    pageDir: string;
  }
}

/** Builds the sandbox page once for the whole browser test run. */
export default async function setup(project: TestProject) {
  const dir = await mkdtemp(join(tmpdir(), 'lumo-e2e-page-'));
  await buildPage(dir, { quiet: true });
  project.provide('pageDir', dir);
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
