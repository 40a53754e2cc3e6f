/**
 * The Metro helper of the Lumo SDK package. A game applies it in its own metro.config.js:
 *
 *   const { withLumo } = require('@lumo/react-native-sdk/metro');
 *   module.exports = withLumo(mergeConfig(getDefaultConfig(__dirname), config), {
 *     settings: './lumo.settings.json',
 *   });
 *
 * It reads and checks the game's build settings file when Metro loads its configuration, and
 * makes every Lumo module bundle take its build settings from that file (it resolves the SDK's
 * `buildSettings.values` module to it). A file that lacks a setting, holds a wrong one, or, with
 * `"release": true`, carries a value of the sandbox, stops the bundle with a message naming the
 * setting. Nothing else of the app's configuration changes.
 */
const { readFileSync } = require('node:fs');
const { dirname, isAbsolute, join, relative, resolve, sep } = require('node:path');

const PACKAGE_ROOT = dirname(__dirname);
const SANDBOX_FILE = join(PACKAGE_ROOT, 'src', 'buildSettings.sandbox.json');
const SANDBOX = JSON.parse(readFileSync(SANDBOX_FILE, 'utf8'));

/** Each setting: its kind and the rule its value must meet, in words for the message. */
const RULES = {
  apiHost: [
    'a host name',
    (v) => typeof v === 'string' && /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i.test(v),
  ],
  secretSeparator1: ['a text of 3 characters', (v) => typeof v === 'string' && v.length === 3],
  secretSeparator2: ['a text of 3 characters', (v) => typeof v === 'string' && v.length === 3],
  secretSalt: ['a text of 19 characters', (v) => typeof v === 'string' && v.length === 19],
  fallbackTokenSalt: ['a text of 20 characters', (v) => typeof v === 'string' && v.length === 20],
  legalSite: ['an https address', (v) => typeof v === 'string' && /^https:\/\/[^\s/]+(\/\S*)?$/.test(v)],
  release: ['true or false', (v) => typeof v === 'boolean'],
  requestTimeoutMs: [
    'a whole number of milliseconds from 1 to 600000',
    (v) => Number.isInteger(v) && v >= 1 && v <= 600000,
  ],
};

/** A sandbox value that a release build must not carry; the release flag and time-out are no secrets. */
const NOT_IN_RELEASE = [
  'apiHost',
  'secretSeparator1',
  'secretSeparator2',
  'secretSalt',
  'fallbackTokenSalt',
  'legalSite',
];

class LumoSettingsError extends Error {
  constructor(file, problems) {
    super(`Lumo build settings in ${file}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'LumoSettingsError';
    this.problems = problems;
  }
}

/** The problems of a settings record, one line each, every one naming its setting. */
function settingsProblems(values) {
  if (values === null || typeof values !== 'object' || Array.isArray(values))
    return ['the file must hold one JSON object of settings'];
  const problems = [];
  for (const [name, [kind, ok]] of Object.entries(RULES)) {
    if (!(name in values)) problems.push(`${name} is missing (${kind})`);
    else if (!ok(values[name])) problems.push(`${name} must be ${kind}`);
  }
  for (const name of Object.keys(values))
    if (!(name in RULES))
      problems.push(`${name} is not a setting (the settings: ${Object.keys(RULES).join(', ')})`);
  if (values.release === true) {
    for (const name of NOT_IN_RELEASE)
      if (values[name] === SANDBOX[name])
        problems.push(`${name} holds the sandbox value, which a release build must not carry`);
    if (/(^|\.)(test|localhost|invalid|example)$/i.test(String(values.apiHost ?? '').replace(/:\d+$/, '')))
      problems.push('apiHost names a test host, which a release build must not use');
  }
  return problems;
}

/** Reads and checks a settings file; throws a `LumoSettingsError` naming each bad setting. */
function readSettings(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new LumoSettingsError(file, [`the file cannot be read (${e.code ?? e.message})`]);
  }
  let values;
  try {
    values = JSON.parse(text);
  } catch (e) {
    throw new LumoSettingsError(file, [`the file is not JSON (${e.message})`]);
  }
  const problems = settingsProblems(values);
  if (problems.length) throw new LumoSettingsError(file, problems);
  return values;
}

/** The module of the SDK that holds its build settings, as any copy of the package names it. */
function isSettingsImport(context, moduleName) {
  if (moduleName !== './buildSettings.values' && moduleName !== './buildSettings.values.js') return false;
  const from = relative(PACKAGE_ROOT, context.originModulePath);
  return (
    !from.startsWith('..') &&
    !isAbsolute(from) &&
    /^(src|lib[\\/]module)[\\/]buildSettings\.[jt]s$/.test(from)
  );
}

let applied;

/**
 * The bulletin renderer of the SDK needs htmlparser2's streaming parser only. The package's entry
 * also brings its DOM builder, DOM utilities and serialiser (about twice the size), and Metro
 * ships whatever a module imports; the SDK's import resolves to the parser's own module, which
 * exports the same class. A game's own imports of htmlparser2 are left alone.
 */
let htmlParser;
function sdkHtmlParserImport(context, moduleName) {
  if (moduleName !== 'htmlparser2') return undefined;
  const from = relative(PACKAGE_ROOT, context.originModulePath);
  if (from.startsWith('..') || isAbsolute(from) || !/^(src|lib[\\/]module)[\\/]/.test(from)) return undefined;
  htmlParser ??= join(dirname(require.resolve('htmlparser2', { paths: [PACKAGE_ROOT] })), 'Parser.js');
  return htmlParser;
}

/**
 * Returns the Metro configuration with the game's build settings applied. `settings` is the
 * path of the game's settings file, relative to the configuration's project root.
 */
function withLumo(config, options) {
  if (!options || typeof options.settings !== 'string' || !options.settings)
    throw new Error("withLumo(config, { settings }) needs the path of the game's settings file");
  const root = config.projectRoot ?? process.cwd();
  const file = resolve(root, options.settings);
  const values = readSettings(file);
  const upstream = config.resolver?.resolveRequest;
  applied = { file, values };
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (isSettingsImport(context, moduleName)) return { type: 'sourceFile', filePath: file };
        const parser = sdkHtmlParserImport(context, moduleName);
        if (parser) return { type: 'sourceFile', filePath: parser };
        return upstream
          ? upstream(context, moduleName, platform)
          : context.resolveRequest(context, moduleName, platform);
      },
    },
    // The settings file must be seen by Metro's file map: inside the project or a watched folder.
    watchFolders: [...(config.watchFolders ?? []), ...(file.startsWith(root + sep) ? [] : [dirname(file)])],
  };
}

/** The settings file and values of the last configuration made with `withLumo` in this process. */
function appliedSettings() {
  return applied;
}

module.exports = {
  withLumo,
  readSettings,
  settingsProblems,
  appliedSettings,
  LumoSettingsError,
  SANDBOX_FILE,
};
