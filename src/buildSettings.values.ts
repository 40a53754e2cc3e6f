import sandbox from './buildSettings.sandbox.json';
import type { BuildSettings } from './buildSettings.types';

// Sandbox values: they match the backend emulator's configuration and nothing else. A bundle
// gets the game's own file instead through the Metro helper (`withLumo` of the package's
// `metro` entry), which resolves this module to that file. Only these values say
// `withoutSettingsFile`: a game's file has no such field (the helper refuses unknown ones).
const values: BuildSettings & { withoutSettingsFile?: true } = { ...sandbox, withoutSettingsFile: true };

export default values;
