/*
 * Turns the real app secret and three ids into the text to configure as AppSecret. Options are
 * checked before the secret is fetched, so a bad call ends with code 2 without waiting for
 * standard input. The result is the only thing sent to io.out and complaints go to io.err, so the
 * output can be used as it is.
 */
import { scrambleAppSecret } from '../../src/core/config/scrambleSecret';
import { settingsFrom } from './settings';
import { parseOptions, type SdkCommand, userPath } from './types';

const usage = `Usage: lumo-sdk scramble --app-id ID --app-name NAME --game-id ID [--settings FILE] [--ini]

Prints the value to configure as AppSecret for the real app secret, which is read from
standard input (or from the LUMO_APP_SECRET environment variable), never from the command line.
  --settings FILE   the game's build settings file, whose separators and salt the markers use
                    (default: the sandbox's); scramble with the file of the build that ships
  --ini             print a whole "AppSecret=..." line for config/StaticCfg.ini`;

export const scramble: SdkCommand = {
  name: 'scramble',
  summary: 'produce the scrambled AppSecret value from the real secret',
  usage,
  async run(args, io) {
    const opts = parseOptions(args, {
      values: ['app-id', 'app-name', 'game-id', 'settings'],
      flags: ['ini'],
    });
    if ('error' in opts) {
      io.err(opts.error);
      io.err(usage);
      return 2;
    }
    // An option with an empty value counts as missing too, and the gaps are named together:
    // --app-id 5 alone gives "missing --app-name, --game-id".
    const missing = ['app-id', 'app-name', 'game-id'].filter((k) => !opts.values[k]);
    if (missing.length) {
      io.err(`missing ${missing.map((m) => `--${m}`).join(', ')}`);
      io.err(usage);
      return 2;
    }
    const fromUser = userPath;
    const fromEnv = io.env.LUMO_APP_SECRET;
    // A lone line break on standard input becomes an empty text and is refused below. Spaces are
    // not trimmed, so they become part of the secret.
    const secret = (fromEnv ?? (await io.readStdin())).replace(/\r?\n$/, '');
    if (!secret) {
      io.err('no secret: pipe it on standard input or set LUMO_APP_SECRET');
      return 2;
    }
    const value = scrambleAppSecret(
      secret,
      {
        appId: opts.values['app-id'] ?? '',
        appName: opts.values['app-name'] ?? '',
        gameId: opts.values['game-id'] ?? '',
      },
      settingsFrom(opts.values.settings && fromUser(opts.values.settings)),
    );
    io.out(opts.flags.has('ini') ? `AppSecret=${value}` : value);
    return 0;
  },
};
