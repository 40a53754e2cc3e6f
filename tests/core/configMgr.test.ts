/*
 * Runs `ConfigMgr` in its three variants and checks the values it returns, the events it emits and
 * their order. `setup` wires one manager to a host object, an optional static file and an event
 * recorder; a test then drives it through `init` or the device id calls, or asks a forward
 * directly. Results are read from the getters, the recorded events, the files and the log lines,
 * which start empty for each test. Work that goes on after a call has returned, such as saving the
 * device id, is waited for with `settle` before the events are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../src/buildSettings';
import { scrambleAppSecret } from '../../src/core/config/scrambleSecret';
import type { ConfigVariantName } from '../../src/core/config/variants';
import { IapCoreEvents } from '../../src/core/coreEvents';
import type { FilesPort } from '../../src/platform/filesPort';
import { setLogSink } from '../../src/platform/log';
import { memoryAssets } from '../../src/platform/memory';
import { type ConfigHost, ConfigMgr } from '../support/configMgr';
import { freshFiles, install, recordEvents, settle } from './fixtures';

const E = IapCoreEvents;
/**
 * Only these events are recorded, so the exact list comparisons below say nothing about other
 * traffic on the bus.
 */
const CONFIG_EVENTS = [
  E.CONFIG_HANDLE_STATIC_INIT,
  E.CONFIG_HANDLE_LUMO_CONFIG_INITTED,
  E.CONFIG_HANDLE_GET_DEVICE_ID,
  E.CONFIG_HANDLE_SAVE_DEVICE_ID,
];
/**
 * Cuts the shared prefix, so `CORE_EVENT_CONFIG_HANDLE_STATIC_INIT` reads `STATIC_INIT`; a name
 * without the prefix passes through whole.
 */
const short = (name: unknown) => String(name).replace('CORE_EVENT_CONFIG_HANDLE_', '');

/**
 * The recorder is attached before the manager exists, so no event can slip by unseen. `names`
 * reads the live list at each call, which lets a test look at it both before and after an awaited
 * step.
 */
function setup(
  variant: ConfigVariantName,
  opts: { host?: ConfigHost; ini?: string | null; files?: FilesPort } = {},
) {
  // Null or an omitted `ini` means the asset does not exist, while an empty string is a file that
  // exists with no content; the manager treats the two differently.
  const assets = memoryAssets(opts.ini == null ? {} : { 'config/StaticCfg.ini': opts.ini });
  const p = install({ assets, ...(opts.files ? { files: opts.files } : {}) });
  const events = recordEvents(p.bus, CONFIG_EVENTS);
  const mgr = new ConfigMgr(variant, () => opts.host);
  return { mgr, events, files: p.files, names: () => events.map((e) => short(e[0])) };
}

let logLines: string[];
// Backend steps of one test must not answer into the next.
afterEach(settle);
// The log sink is set again for each test, so a test that checks the log sees its own lines.
beforeEach(() => {
  logLines = [];
  setLogSink((_l, tag, m) => logLines.push(`${tag}: ${m}`));
});

// A host value wins. A null or missing one falls back to the static file for sign-in and payment.
// With no value anywhere these two return `undefined`, but the app manager returns an empty text,
// so callers cannot test both the same way.
describe('getConfig precedence', () => {
  const ini = '[System]\nAppId=static-id\nStage=static-stage\n';
  it.each([
    // variant, host configuration, key, expected
    ['auth', { AppId: 'host-id' }, 'AppId', 'host-id'],
    ['auth', {}, 'AppId', 'static-id'],
    ['auth', { AppId: null }, 'AppId', 'static-id'],
    ['auth', { AppId: 'host-id' }, 'Missing', undefined],
    ['iap', { Stage: 'host-stage' }, 'Stage', 'host-stage'],
    ['iap', { Stage: null }, 'Stage', 'static-stage'],
    ['iap', {}, 'Missing', undefined],
    // The app manager never reads the static file.
    ['appManager', { AppId: 'host-id' }, 'AppId', 'host-id'],
    ['appManager', {}, 'AppId', ''],
    ['appManager', { AppId: null }, 'AppId', ''],
  ] as const)('%s with host %j: %s → %j', async (variant, hostConfig, key, expected) => {
    // The host hands out a fresh copy at each call, so the shared table row stays as written.
    const { mgr } = setup(variant, { host: { getLumoConfig: () => ({ ...hostConfig }) }, ini });
    await mgr.init();
    expect(mgr.getConfig(key)).toBe(expected);
  });

  it.each([
    ['null', null],
    ['a list', ['AppId', 'x']],
    ['a text', 'AppId=x'],
    ['a throw', 'throw'],
    ['nothing', undefined],
  ])('a host configuration that is %s counts as missing and still announces itself', async (_n, value) => {
    const host: ConfigHost = {
      getLumoConfig: () => {
        // The text `throw` is a marker for this row; the other values are returned as they are,
        // past the type check.
        if (value === 'throw') throw new Error('host broke');
        return value as never;
      },
    };
    const { mgr, names } = setup('auth', { host, ini: '[System]\nAppId=static-id\n' });
    await mgr.init();
    // The static value shows that the bad answer was dropped as a whole: even the text `AppId=x`
    // is not parsed for an id.
    expect(mgr.getConfig('AppId')).toBe('static-id');
    expect(names()).toContain('LUMO_CONFIG_INITTED');
    expect(logLines.some((l) => l.includes('getLumoConfig'))).toBe(true);
  });

  it('app manager: module parameters stand in for a missing host configuration', async () => {
    // The host gives null for its configuration, so `Stage` comes from the module parameters
    // through both getters. `AppId` is in neither source and ends as empty text.
    const { mgr } = setup('appManager', {
      host: { getLumoConfig: () => null, getModuleParams: () => ({ Stage: 'beta' }) },
    });
    await mgr.init();
    expect(mgr.getConfig('Stage')).toBe('beta');
    expect(mgr.getModuleParam('Stage')).toBe('beta');
    expect(mgr.getConfig('AppId')).toBe('');
  });

  it('sign-in: module parameters are their own map, read once', async () => {
    let reads = 0;
    const host: ConfigHost = {
      // Both maps hold the key `stage` with different values, so a lookup in the wrong map would
      // show as `from-config`.
      getLumoConfig: () => ({ stage: 'from-config' }),
      getModuleParams: () => {
        reads++;
        return { stage: 'from-params' };
      },
    };
    const { mgr } = setup('auth', { host, ini: null });
    await mgr.init();
    // The second `init` must reuse the stored map: `reads` stays at 1.
    await mgr.init();
    expect(mgr.getModuleParam('stage')).toBe('from-params');
    expect(mgr.getModuleParamsMap()).toEqual({ stage: 'from-params' });
    expect(reads).toBe(1);
  });
});

describe('init order and the static file', () => {
  it.each([
    // variant, events emitted before init returns, events after the file read
    ['appManager', ['STATIC_INIT', 'LUMO_CONFIG_INITTED'], ['STATIC_INIT', 'LUMO_CONFIG_INITTED']],
    ['auth', ['LUMO_CONFIG_INITTED'], ['LUMO_CONFIG_INITTED', 'STATIC_INIT']],
    ['iap', ['LUMO_CONFIG_INITTED'], ['LUMO_CONFIG_INITTED', 'STATIC_INIT']],
  ] as const)('%s', async (variant, synchronous, all) => {
    const { mgr, names, events } = setup(variant, {
      host: { getLumoConfig: () => ({}) },
      ini: '[System]\nA=1\n',
    });
    const done = mgr.init();
    // Checked before `done` is awaited, so the list holds just what `init` emitted synchronously.
    // Sign-in and payment still wait for the file here, and `STATIC_INIT` joins only after the
    // await.
    expect(names()).toEqual(synchronous);
    await done;
    expect(names()).toEqual(all);
    // The app manager announces true as well, although it takes nothing from the file.
    expect(events.find((e) => short(e[0]) === 'STATIC_INIT')?.[1]).toBe(true);
  });

  it.each([
    ['an empty file', ''],
    ['no System section', '[Other]\nAppId=1\n'],
    ['System as a plain key', 'System=1\n'],
  ])('%s: static init with false and no static configuration', async (_n, ini) => {
    const { mgr, events } = setup('iap', { host: { getLumoConfig: () => ({}) }, ini });
    await mgr.init();
    // A file that can be read but has no usable section is still announced, once and with false.
    // `System=1` counts as such a file, since a key of that name is not a section.
    expect(events.filter((e) => short(e[0]) === 'STATIC_INIT')).toEqual([
      [E.CONFIG_HANDLE_STATIC_INIT, false],
    ]);
    expect(mgr.getConfig('AppId')).toBeUndefined();
    expect(logLines.some((l) => l.includes('[System]'))).toBe(true);
  });

  it.each([
    ['a byte-order mark', '\uFEFF[System]\nAppId=bom-id\n'],
    ['Windows line ends', '[System]\r\nAppId=bom-id\r\n'],
  ])('a file saved with %s still gives its System section', async (_n, ini) => {
    // Editors on Windows often save UTF-8 this way; a platform's file reader may keep the mark.
    const { mgr, events } = setup('auth', { ini });
    await mgr.init();
    expect(events.find((e) => short(e[0]) === 'STATIC_INIT')).toEqual([E.CONFIG_HANDLE_STATIC_INIT, true]);
    expect(mgr.getConfig('AppId')).toBe('bom-id');
  });

  it('static values are kept as text', async () => {
    const { mgr } = setup('auth', { ini: '[System]\nFlag=true\nCount=7\n' });
    await mgr.init();
    // No conversion takes place: `true` and `7` come back as strings, so a caller that needs a
    // boolean or a number has to convert them.
    expect([mgr.getConfig('Flag'), mgr.getConfig('Count')]).toEqual(['true', '7']);
  });

  it('unreadable file: sign-in resolves the device id at once, payment goes on silently', async () => {
    const files = freshFiles();
    // Both managers get the same `files`, so the id written below is there for payment too; its
    // silence is therefore not due to a missing id.
    const auth = setup('auth', { ini: null, files });
    await files.writeText('/device', 'dev-from-file');
    await auth.mgr.init();
    await settle();
    // An unreadable file gives no `STATIC_INIT` at all, unlike a readable one without the section.
    // A listener that waits for that event would wait in vain here; sign-in goes on to the device
    // id by itself.
    expect(auth.events).toEqual([
      [E.CONFIG_HANDLE_LUMO_CONFIG_INITTED],
      [E.CONFIG_HANDLE_GET_DEVICE_ID, true, 'dev-from-file'],
    ]);

    const iap = setup('iap', { ini: null, files });
    await iap.mgr.init();
    await settle();
    expect(iap.names()).toEqual(['LUMO_CONFIG_INITTED']);
  });

  it('a later init reads the host configuration once but repeats the events', async () => {
    let reads = 0;
    const { mgr, names } = setup('auth', {
      host: {
        getLumoConfig: () => {
          reads++;
          return { AppId: 'a' };
        },
      },
      ini: '[System]\nB=2\n',
    });
    await mgr.init();
    await mgr.init();
    expect(reads).toBe(1);
    // The events come again although the configuration is cached, so listeners must cope with
    // hearing them more than once.
    expect(names()).toEqual(['LUMO_CONFIG_INITTED', 'STATIC_INIT', 'LUMO_CONFIG_INITTED', 'STATIC_INIT']);
  });
});

describe('app secret', () => {
  const ids = { appId: '1001', appName: 'LumoDemo', gameId: '2001' };
  // The host reports the same ids the secrets are scrambled with; unscrambling depends on the two
  // agreeing.
  const hostWith = (AppSecret: unknown, over: Record<string, unknown> = {}): ConfigHost => ({
    getLumoConfig: () => ({ AppId: ids.appId, AppName: ids.appName, GameId: ids.gameId, AppSecret, ...over }),
  });

  it.each([
    'lumo-sandbox-test-secret',
    'x',
    'ab',
    'ünïcode-秘密-🔑',
    'a'.repeat(101),
  ])('unscrambles what the scramble tool produced: %s', async (secret) => {
    // The samples cover one character, multi-byte text and 101 characters, so the round trip is
    // tried at odd and even lengths and beyond ASCII.
    const { mgr } = setup('auth', { host: hostWith(scrambleAppSecret(secret, ids, buildSettings)) });
    await mgr.init();
    expect(mgr.getAppSecret()).toBe(secret);
  });

  it.each([
    ['not Base64', '%%%not-base64%%%'],
    ['markers of other ids', scrambleAppSecret('real-secret', { ...ids, appName: 'Other' }, buildSettings)],
    ['Base64 without markers', Buffer.from('just some text').toString('base64')],
  ])('%s: the configured value is the key unchanged', async (_n, configured) => {
    // A value that does not unscramble is taken as a plain key. In the second row the secret was
    // scrambled for `Other` while the host says `LumoDemo`, so its markers do not match.
    const { mgr } = setup('appManager', { host: hostWith(configured) });
    await mgr.init();
    expect(mgr.getAppSecret()).toBe(configured);
    // Even on this fallback path the configured value must stay out of the log, since it may be
    // the real key.
    expect(logLines.join('\n')).not.toContain(configured);
  });

  it('payment signs with the configured value; a missing secret gives an empty key', async () => {
    const scrambled = scrambleAppSecret('real-secret', ids, buildSettings);
    const iap = setup('iap', { host: hostWith(scrambled) });
    await iap.mgr.init();
    // The ids match here, so sign-in would unscramble this value; payment passes it on as
    // configured.
    expect(iap.mgr.getAppSecret()).toBe(scrambled);
    const auth = setup('auth', { host: hostWith(undefined) });
    await auth.mgr.init();
    expect(auth.mgr.getAppSecret()).toBe('');
  });

  it('the secret never reaches the log, even when logged on purpose', async () => {
    const { mgr } = setup('auth', {
      host: hostWith(scrambleAppSecret('top-secret-value', ids, buildSettings)),
    });
    await mgr.init();
    const secret = mgr.getAppSecret();
    const { logger } = await import('../../src/platform/log');
    logger('test').info(`key is ${secret}`);
    // The message was logged with the secret in it, so the masking has to happen before a line
    // reaches the sink.
    expect(logLines.join('\n')).not.toContain('top-secret-value');
  });
});

describe('device id', () => {
  const GET = E.CONFIG_HANDLE_GET_DEVICE_ID;
  const SAVE = E.CONFIG_HANDLE_SAVE_DEVICE_ID;

  it('file step, then memory: a second resolution needs no file', async () => {
    const { mgr, events, files } = setup('appManager');
    await files.writeText('/device', 'dev-42');
    await mgr.initDeviceId();
    // With the file gone, the second answer can only come from memory, and it is announced just
    // like the first.
    await files.delete('/device');
    await mgr.initDeviceId();
    expect(events).toEqual([
      [GET, true, 'dev-42'],
      [GET, true, 'dev-42'],
    ]);
    expect(mgr.getDeviceId()).toBe('dev-42');
  });

  it.each([
    ['auth', 'empty', [[GET, false, '']]],
    ['auth', 'missing', [[GET, false, '']]],
    ['appManager', 'empty', [[GET, false, '']]],
    // Payment stops after the file.
    ['iap', 'empty', []],
    ['iap', 'missing', []],
  ] as const)('%s, %s file: goes on to the backend step', async (variant, file, expected) => {
    const { mgr, events, files } = setup(variant);
    // The `missing` rows write nothing and rely on the fresh store having no `/device`.
    if (file === 'empty') await files.writeText('/device', '');
    await mgr.initDeviceId();
    await settle();
    // Sign-in and the app manager report the failed resolution with false and an empty id, while
    // payment reports nothing, so its caller gets no sign of the failure.
    expect(events).toEqual(expected);
    expect(mgr.getDeviceId()).toBe('');
  });

  it('app manager: an id from the backend replaces "/device" and is announced before the save', async () => {
    const { mgr, events, files } = setup('appManager');
    // The old id is longer on purpose: a write that did not shorten the file would leave
    // `srv-1d-that-is-longer`.
    await files.writeText('/device', 'old-id-that-is-longer');
    mgr.deviceIdResolved(true, 'srv-1');
    // No await comes before this check, so the id is announced within the call itself and the save
    // result follows later.
    expect(events).toEqual([[GET, true, 'srv-1']]);
    await settle();
    expect(events).toEqual([
      [GET, true, 'srv-1'],
      [SAVE, true, ''],
    ]);
    expect(await files.readText('/device')).toBe('srv-1');
  });

  it.each([
    // storage path from the host, files dir, where the id lands
    ['', '/data/app/files', '/device'],
    ['/data/app/files/lumo/device_id', '/data/app/files', '/lumo/device_id'],
    ['lumo/id', '', '/lumo/id'],
  ])('sign-in saves to the host storage path %j', async (storage, filesDir, target) => {
    const { mgr, events, files } = setup('auth', {
      host: { getStorageDirectoryPath: () => storage, getFilesDir: () => filesDir },
    });
    mgr.deviceIdResolved(true, 'srv-2');
    await settle();
    // The files directory is cut from an absolute path, so `/data/app/files/lumo/device_id`
    // becomes `/lumo/device_id`. A relative path just gains a leading slash and needs no files
    // directory; an empty one falls back to `/device`.
    expect(await files.readText(target)).toBe('srv-2');
    expect(events.at(-1)).toEqual([SAVE, true, '']);
  });

  it.each([
    // storage path from the host, files dir, what the failure message says
    ['../../etc/device', '/data/app/files', 'leaves the document directory'],
    ['/data/app/files/../../etc/device', '/data/app/files', 'leaves the document directory'],
    ['/sdcard/lumo/device', '/data/app/files', 'outside the files directory /data/app/files'],
    ['/data/app/filesystem/device', '/data/app/files', 'outside the files directory'],
    ['/data/app/files/device', '', 'outside the files directory (none given)'],
  ])('sign-in refuses the storage path %j and writes nothing', async (storage, filesDir, why) => {
    // `/data/app/filesystem/device` starts with the text `/data/app/files` but lies in another
    // directory, so the prefix has to end at a path separator. Without a files directory no
    // absolute path is accepted.
    const { mgr, events, files } = setup('auth', {
      host: { getStorageDirectoryPath: () => storage, getFilesDir: () => filesDir },
    });
    mgr.deviceIdResolved(true, 'srv-3');
    await settle();
    const save = events.at(-1);
    expect(save?.slice(0, 2)).toEqual([SAVE, false]);
    expect(String(save?.[2])).toContain(why);
    expect(await files.exists('/device')).toBe(false);
    expect(await files.exists('/sdcard/lumo/device')).toBe(false);
    // A refused save costs only the stored copy; the id stays usable in memory for this run.
    expect(mgr.getDeviceId()).toBe('srv-3');
  });

  it('a failing write is announced with its message', async () => {
    const files = freshFiles();
    // Only the write is replaced, so the failure arises in the save step, after the id has been
    // announced.
    const broken: FilesPort = { ...files, writeText: () => Promise.reject(new Error('disk full')) };
    const { mgr, events } = setup('appManager', { files: broken });
    mgr.deviceIdResolved(true, 'srv-4');
    await settle();
    expect(events).toEqual([
      [GET, true, 'srv-4'],
      [SAVE, false, 'disk full'],
    ]);
  });
});

describe('host forwards', () => {
  it.each([
    // referrer value, host promoter code, expected
    ['R1', 'P2', 'R1'],
    ['', 'P2', 'P2'],
    [null, 'P2', 'P2'],
    [null, null, ''],
  ])('promoter code with referrer %j and host code %j → %j', (referrer, own, expected) => {
    // The casts let null through, as a host may return it at run time. Null and empty text both
    // count as no referrer, and with neither source the result is empty text, not null.
    const { mgr } = setup('auth', {
      host: { getReferrerParam: () => referrer as string, getPromoterCode: () => own as string },
    });
    expect(mgr.getPromoterCode()).toBe(expected);
  });

  it('cached values are asked once, uncached ones every time, and a throwing host gives empty text', () => {
    const calls: string[] = [];
    const host: ConfigHost = {
      getFilesDir: () => {
        calls.push('files');
        return '/files';
      },
      getChannelPlatform: () => {
        calls.push('channel');
        return 'gp';
      },
      getSpm: () => {
        throw new Error('no spm');
      },
    };
    const { mgr } = setup('auth', { host });
    expect([
      mgr.getFilesDir(),
      mgr.getFilesDir(),
      mgr.getChannelPlatform(),
      mgr.getChannelPlatform(),
    ]).toEqual(['/files', '/files', 'gp', 'gp']);
    // Four calls reach the host three times: the files directory is kept after the first answer,
    // the channel is asked again.
    expect(calls).toEqual(['files', 'channel', 'channel']);
    expect(mgr.getSpm()).toBe('');
  });

  it.each([
    ['getFilesDir', 'getFilesDir'],
    ['getSpm', 'getSpm'],
    ['getBackgroundColor', 'getBackgroundColor'],
    ['getBlackBoxKey', 'getRiskControlResult'],
  ] as const)('%s: an empty or missing answer is not kept; the first value is', (forward, op) => {
    // Each host call takes one entry off the list, so what is left shows how often the host was
    // asked.
    const answers = [null, '', 'first', 'second'];
    const { mgr } = setup('auth', { host: { [op]: () => answers.shift() } as ConfigHost });
    expect([mgr[forward](), mgr[forward](), mgr[forward](), mgr[forward]()]).toEqual([
      '',
      '',
      'first',
      'first',
    ]);
    // `second` is still there, so the fourth call was served from the kept value. Keeping an early
    // empty answer would have hidden the later real one.
    expect(answers).toEqual(['second']);
  });
});
