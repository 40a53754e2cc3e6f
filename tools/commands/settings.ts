import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type BuildSettings, buildSettings } from '../../src/buildSettings';
import { REPO } from '../native/build';

/**
 * The build settings a command works with: the game's file given with `--settings`, checked as
 * the Metro helper checks it (the helper's own copy, loaded at run time), else the sandbox's.
 */
export function settingsFrom(file: string | undefined): BuildSettings {
  if (!file) return buildSettings;
  const helper = createRequire(import.meta.url)(join(REPO, 'metro', 'index.cjs')) as {
    readSettings(file: string): BuildSettings;
  };
  return helper.readSettings(file);
}
