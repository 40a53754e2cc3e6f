/**
 * A game's build settings reach the bundle through the package's Metro helper, and a release
 * bundle refuses any sandbox value or a missing setting, naming it, before anything is bundled.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltBundle, bundleEntries, REPO } from '../../tools/native/build';
import { GAME_SETTINGS } from '../support/gameSettings';

/**
 * The helper is a CommonJS file, loaded through createRequire from this ES module; the cast names
 * just the function used here.
 */
const helper = createRequire(import.meta.url)('../../metro/index.cjs') as {
  settingsProblems(values: unknown): string[];
};
const SANDBOX = JSON.parse(readFileSync(join(REPO, 'src/buildSettings.sandbox.json'), 'utf8')) as Record<
  string,
  unknown
>;
const GAME = GAME_SETTINGS;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumo-settings-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Writes the values as JSON, which drops keys set to undefined. The file is named after the case,
 * so cases do not overwrite each other.
 */
async function settingsFile(name: string, values: unknown): Promise<string> {
  const file = join(dir, `${name}.json`);
  await writeFile(file, JSON.stringify(values));
  return file;
}

/**
 * Bundles the payment entry from this project's sources, without Hermes. It rejects when the
 * settings are refused, which the refusal cases rely on.
 */
async function bundleWith(name: string, settings: string): Promise<BuiltBundle<string>> {
  const [b] = await bundleEntries(
    join(dir, name),
    [{ name: 'iap', entry: 'src/entries/iap.native.ts', platform: 'android' }],
    { quiet: true, hermes: false, settings },
  );
  return b!;
}

it("a bundle made with a game's settings file carries its values and none of the sandbox's", async () => {
  const b = await bundleWith('game', await settingsFile('game', GAME));
  const code = await readFile(b.bundle, 'utf8');
  expect(code).toContain(GAME.apiHost);
  expect(code).toContain(GAME.fallbackTokenSalt);
  // The name is passed as the message, so a leak is reported by its setting and not just as a text
  // found in a large bundle.
  for (const name of [
    'apiHost',
    'secretSeparator1',
    'secretSeparator2',
    'secretSalt',
    'fallbackTokenSalt',
    'legalSite',
  ])
    expect(code, `sandbox ${name}`).not.toContain(String(SANDBOX[name]));
}, 180_000);

describe('a release settings file that cannot ship stops the bundle, naming the setting', () => {
  const { secretSalt: _, ...withoutSalt } = GAME;
  // Each case changes one thing in otherwise good settings, so the message can be tied to that
  // change. The missing salt is left out of the object; the missing release flag is set to
  // undefined and vanishes when the file is written.
  it.each([
    ['the sandbox salt', { ...GAME, secretSalt: SANDBOX.secretSalt }, 'secretSalt holds the sandbox value'],
    ['the sandbox API host', { ...GAME, apiHost: SANDBOX.apiHost }, 'apiHost holds the sandbox value'],
    ['a test host', { ...GAME, apiHost: 'api.staging.test' }, 'apiHost names a test host'],
    ['no salt', withoutSalt, 'secretSalt is missing (a text of 19 characters)'],
    [
      'a short separator',
      { ...GAME, secretSeparator2: '~' },
      'secretSeparator2 must be a text of 3 characters',
    ],
    [
      'a plain http legal site',
      { ...GAME, legalSite: 'http://legal.example-game.com' },
      'legalSite must be an https address',
    ],
    ['a misspelt setting', { ...GAME, apiHots: 'x' }, 'apiHots is not a setting'],
    ['no release flag', { ...GAME, release: undefined }, 'release is missing (true or false)'],
  ])('%s', async (name, values, message) => {
    const file = await settingsFile(name.replace(/\W+/g, '-'), values);
    // A bundle that succeeds is turned into an error reading 'bundled', so the expectations below
    // fail with that text instead of passing unnoticed.
    const refused = await bundleWith(name, file).then(
      () => new Error('bundled'),
      (e: Error) => e,
    );
    expect(refused.message).toContain(`Lumo build settings in ${file}:`);
    expect(refused.message).toContain(message);
  });

  it('every sandbox value is named at once, and the sandbox file itself passes with release off', () => {
    // The full list is compared, in order. Six settings give seven problems, because the sandbox
    // apiHost is refused both as the sandbox value and as a test host.
    expect(helper.settingsProblems({ ...SANDBOX, release: true })).toEqual([
      'apiHost holds the sandbox value, which a release build must not carry',
      'secretSeparator1 holds the sandbox value, which a release build must not carry',
      'secretSeparator2 holds the sandbox value, which a release build must not carry',
      'secretSalt holds the sandbox value, which a release build must not carry',
      'fallbackTokenSalt holds the sandbox value, which a release build must not carry',
      'legalSite holds the sandbox value, which a release build must not carry',
      'apiHost names a test host, which a release build must not use',
    ]);
    // The same values with the file's own release flag bring no complaint, so it is the flag that
    // turns these refusals on.
    expect(helper.settingsProblems(SANDBOX)).toEqual([]);
  });
});
