import { buildSettings } from '../../src/buildSettings';
import { scrambleAppSecret } from '../../src/core/config/scrambleSecret';
import { parseOptions, type SdkCommand } from './types';

const usage = `Usage: npm run --silent sdk -- scramble --app-id ID --app-name NAME --game-id ID [--ini]

Prints the value to configure as AppSecret for the real app secret, which is read from
standard input (or from the LUMO_APP_SECRET environment variable), never from the command line.
The markers use this build's separators and salt (src/buildSettings.values.ts).
  --ini   print a whole "AppSecret=..." line for config/StaticCfg.ini`;

export const scramble: SdkCommand = {
  name: 'scramble',
  summary: 'produce the scrambled AppSecret value from the real secret',
  usage,
  async run(args, io) {
    const opts = parseOptions(args, { values: ['app-id', 'app-name', 'game-id'], flags: ['ini'] });
    if ('error' in opts) {
      io.err(opts.error);
      io.err(usage);
      return 2;
    }
    const missing = ['app-id', 'app-name', 'game-id'].filter((k) => !opts.values[k]);
    if (missing.length) {
      io.err(`missing ${missing.map((m) => `--${m}`).join(', ')}`);
      io.err(usage);
      return 2;
    }
    const fromEnv = io.env.LUMO_APP_SECRET;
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
      buildSettings,
    );
    io.out(opts.flags.has('ini') ? `AppSecret=${value}` : value);
    return 0;
  },
};
