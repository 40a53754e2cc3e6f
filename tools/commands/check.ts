/*
 * Rebuilds the configuration from a static file and an optional host map, prints selected keys,
 * and tests whether its AppSecret can be turned back into the secret. Both inputs feed one
 * ConfigMgr working over in-memory ports, and the later steps read from that manager. The log sink
 * and the platform are not handed to it, so they must be installed before it loads. Exit code 2
 * stands for bad arguments or unreadable input, 1 for a secret that fails a check, and 0 for
 * success.
 */
import { readFile } from 'node:fs/promises';
import { unscrambleAppSecret } from '../../src/core/config/appSecret';
import { AUTH_VARIANT } from '../../src/core/config/authVariant';
import { ConfigMgr } from '../../src/core/config/ConfigMgr';
import { configText } from '../../src/core/config/configText';
import { installPlatform, type Platform } from '../../src/platform';
import { createEventBus } from '../../src/platform/eventBusPort';
import { setLogSink } from '../../src/platform/log';
import { memoryAssets, memoryFiles, memoryKeyValue } from '../../src/platform/memory';
import { settingsFrom } from './settings';
import { parseOptions, type SdkCommand, userPath } from './types';

const usage = `Usage: lumo-sdk check [--static FILE] [--host-config FILE.json] [--settings FILE] [--expect-secret]

Reads the configuration the way the sign-in module does (the host's configuration map wins over
the [System] section of the static file) and reports whether AppSecret unscrambles with the
ids configured beside it. The secret itself is never printed.
  --static FILE           the static configuration (default config/StaticCfg.ini)
  --host-config FILE      a JSON object standing for the host's configuration map
  --settings FILE         the game's build settings file (default: the sandbox's)
  --expect-secret         also compare with the real secret read from standard input
                          (or LUMO_APP_SECRET)`;

const KEYS = [
  'AppId',
  'AppName',
  'GameId',
  'AppSecret',
  'Host',
  'Stage',
  'Channel',
  'DownloadChannel',
  'Country',
];

export const check: SdkCommand = {
  name: 'check',
  summary: 'check a configuration by unscrambling its AppSecret',
  usage,
  async run(args, io) {
    const opts = parseOptions(args, {
      values: ['static', 'host-config', 'settings'],
      flags: ['expect-secret'],
    });
    if ('error' in opts) {
      io.err(opts.error);
      io.err(usage);
      return 2;
    }
    const fromUser = userPath;
    const staticPath = opts.values.static ? fromUser(opts.values.static) : 'config/StaticCfg.ini';
    let ini: string | undefined;
    try {
      ini = await readFile(staticPath, 'utf8');
    } catch {
      // Only a file named by the user has to be readable. If the default one is not, ini stays
      // undefined and the check goes on with the host map alone.
      if (opts.values.static) {
        io.err(`cannot read ${staticPath}`);
        return 2;
      }
    }
    // Without --host-config the host gives an empty map, not a missing one (which would warn).
    let hostConfig: unknown = {};
    if (opts.values['host-config']) {
      try {
        hostConfig = JSON.parse(await readFile(fromUser(opts.values['host-config']), 'utf8'));
      } catch (e) {
        io.err(`cannot read ${opts.values['host-config']} as JSON: ${e instanceof Error ? e.message : e}`);
        return 2;
      }
    }

    // The sign-in module's own configuration manager, over in-memory ports.
    const warnings: string[] = [];
    // Warnings are gathered while the configuration loads and printed later, below the static file
    // line; levels other than warn and error are dropped.
    setLogSink((level, _tag, message) => {
      if (level === 'warn' || level === 'error') warnings.push(message);
    });
    // The text is stored under config/StaticCfg.ini whatever path it was read from, so a file
    // given as --static other.ini takes the place of the default one.
    installPlatform({
      bus: createEventBus(),
      assets: memoryAssets(ini === undefined ? {} : { 'config/StaticCfg.ini': ini }),
      files: memoryFiles(),
      kv: memoryKeyValue(),
    } as unknown as Platform);
    const mgr = new ConfigMgr(AUTH_VARIANT, () => ({
      getLumoConfig: () => hostConfig as Record<string, unknown>,
    }));
    // Without a file the module would go on to resolve a device id: nothing to check there.
    if (ini !== undefined) await mgr.loadStaticCfg();
    mgr.loadLUMOConfig();

    io.out(`static file: ${ini === undefined ? 'none' : staticPath}`);
    for (const w of warnings) io.out(`warning: ${w}`);
    for (const key of KEYS) {
      const v = configText(mgr.getConfig(key));
      // Only the length is shown, which keeps the value out of the report. An empty text counts as
      // missing here, but not for the other keys, which are tested for undefined.
      if (key === 'AppSecret') io.out(`${key}: ${v ? `set (${v.length} characters)` : 'missing'}`);
      else io.out(`${key}: ${v === undefined ? 'missing' : v}`);
    }
    const configured = configText(mgr.getConfig('AppSecret')) ?? '';
    if (!configured) {
      io.err('AppSecret is missing: requests would be signed with an empty key');
      return 1;
    }
    const ids = {
      appId: configText(mgr.getConfig('AppId')) ?? '',
      appName: configText(mgr.getConfig('AppName')) ?? '',
      gameId: configText(mgr.getConfig('GameId')) ?? '',
    };
    // The markers depend on the ids and on the build settings, so a correctly scrambled value
    // fails here if --settings names the file of a different build.
    const r = unscrambleAppSecret(
      configured,
      ids,
      settingsFrom(opts.values.settings && fromUser(opts.values.settings)),
    );
    if (!r.ok) {
      const why = {
        'not-base64': 'it is not Base64',
        'markers-missing': 'its markers do not match AppId, AppName and GameId with this build',
        'pieces-not-base64': 'its pieces do not form Base64',
      }[r.reason];
      io.err(`AppSecret does not unscramble: ${why}; the SDK would sign with it unchanged`);
      return 1;
    }
    // Unscrambled with the settings given, which may be another build's than the sandbox's.
    const secret = r.secret;
    io.out(`AppSecret: unscrambles to a secret of ${secret.length} characters`);
    if (opts.flags.has('expect-secret')) {
      // The environment variable wins even when it is set to an empty text, because ?? passes over
      // only null and undefined; standard input is then not read. One final line break is removed,
      // so "abc" with one break becomes "abc", and with two breaks it keeps one.
      const expected = (io.env.LUMO_APP_SECRET ?? (await io.readStdin())).replace(/\r?\n$/, '');
      if (expected !== secret) {
        io.err('AppSecret does not match the expected secret');
        return 1;
      }
      io.out('AppSecret: matches the expected secret');
    }
    return 0;
  },
};
