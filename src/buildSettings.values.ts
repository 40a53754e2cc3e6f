import sandbox from './buildSettings.sandbox.json';
import type { BuildSettings } from './buildSettings.types';

// Sandbox values: they match the backend emulator's configuration and nothing else. A bundle
// gets the game's own file instead through the Metro helper (`withLumo` of the package's
// `metro` entry), which resolves this module to that file.
const values: BuildSettings = sandbox;

/** Only this module says so: a bundle made with the helper resolves it to a settings file. */
export const withoutSettingsFile = true;

export default values;
