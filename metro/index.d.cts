/** The Metro helper of the Lumo SDK package (metro/index.cjs). */

/** A game's build settings file: one JSON object with every one of these. */
import type { BuildSettings } from '../lib/typescript/src/buildSettings.types';

export type { BuildSettings };

// Metro's configuration, as far as the helper reads and writes it; any other key passes through.
export interface MetroConfigLike {
  projectRoot?: string;
  watchFolders?: readonly string[];
  resolver?: { resolveRequest?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

export interface LumoOptions {
  /** The game's settings file (JSON), relative to the configuration's project root. */
  settings: string;
}

/** The configuration with every Lumo module bundle taking its build settings from the game's file. */
export function withLumo<T extends MetroConfigLike>(config: T, options: LumoOptions): T;

/** Reads and checks a settings file; throws a `LumoSettingsError` that names each bad setting. */
export function readSettings(file: string): BuildSettings;

/** What is wrong with a settings record, one line per problem, each naming its setting. */
export function settingsProblems(values: unknown): string[];

/** The file and values of the last configuration `withLumo` made in this process. */
export function appliedSettings(): { file: string; values: BuildSettings } | undefined;

export class LumoSettingsError extends Error {
  problems: string[];
}

/** The sandbox's settings file, whose values work only against the backend emulator. */
export const SANDBOX_FILE: string;
