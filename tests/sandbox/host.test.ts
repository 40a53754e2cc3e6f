/*
 * Exercises the host side of the sandbox with no browser and no module runtime: event delivery,
 * host-module operations, alert dialogs, simulated channel and payment SDKs, and settings. Tests
 * that need a host build it with hostWithLog, call operations on the object that bridgeFor and
 * hostModule hand out, and await host.idle() so that delayed answers have arrived before they are
 * checked. Payloads can be watched from two sides: the log holds them with tokens redacted, while
 * a handler attached to the emitter gets the real values. Settings-file cases need no host and run
 * applyConfigFile on fresh defaults.
 */
import { describe, expect, it } from 'vitest';
import { carrierTokenPhone, isValidChannelToken } from '../../sandbox/emulator/simTokens';
import { HostEmitter } from '../../sandbox/host/emitter';
import { type HostLogEntry, PAYMENT_SDK_DELAY_MS, SandboxHost } from '../../sandbox/host/host';
import { MODULES } from '../../sandbox/host/operations';
import { applyConfigFile, defaultSettings } from '../../sandbox/host/settings';

/**
 * Resolves on a later timer task, so a test can look at the state between two deliveries; idle()
 * would run the queue to its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('host emitter', () => {
  it('delivers each event on a task of its own, in order, even when a module emits from a handler', async () => {
    const emitter = new HostEmitter();
    const seen: string[] = [];
    // Emitting from inside a handler is the hard case for ordering: a direct call here would put
    // a:three before b:one.
    emitter.attach('a', (name) => {
      seen.push(`a:${name}`);
      // A host event sent while another is being handled waits for its own task.
      if (name === 'one') emitter.emit('three');
    });
    // This handler records the event and then throws. The expected list still holds a:two, b:two
    // and the later entries, so one failing handler must not stop the queue or lose its own later
    // events.
    emitter.attach('b', (name) => {
      seen.push(`b:${name}`);
      if (name === 'one') throw new Error('b is broken');
    });
    emitter.emit('one');
    emitter.emit('two');
    // emit only queues: no handler may run before the calling code has finished.
    expect(seen).toEqual([]);
    await tick();
    // One task has passed, so 'one' has reached both handlers, while 'two' still waits although it
    // was emitted in the same turn.
    expect(seen).toEqual(['a:one', 'b:one']);
    await emitter.idle();
    // 'three' comes last because 'two' was already queued when the handler for 'one' emitted it.
    expect(seen).toEqual(['a:one', 'b:one', 'a:two', 'b:two', 'a:three', 'b:three']);
  });
});

function hostWithLog() {
  const log: HostLogEntry[] = [];
  // The second argument rejects whenever the host calls it, so tests built on this helper are
  // limited to paths that work without a runtime.
  const host = new SandboxHost(defaultSettings('http://127.0.0.1:9000'), async () => {
    throw new Error('no runtimes here');
  });
  // The array is filled live through the subscription, so a test can read it again after more
  // calls and see the new entries.
  host.subscribe((e) => log.push(e));
  return { host, log };
}

describe('host modules', () => {
  it('answer value operations from the settings, as copies, and log every call without secrets', () => {
    const { host, log } = hostWithLog();
    const am = host.bridgeFor('appManager', globalThis).hostModule('AppManagerHostModule') as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const config = am.getLumoConfig!() as Record<string, unknown>;
    expect(config).toMatchObject({
      AppId: '1001',
      AppName: 'LumoDemo',
      GameId: '2001',
      Host: '127.0.0.1:9000',
    });
    // Changes the returned object, not the settings; the next call must still answer '1001', or
    // one module could alter what others read.
    config.AppId = 'changed by the module';
    expect((am.getLumoConfig!() as Record<string, unknown>).AppId).toBe('1001');
    am.onCheckedUpdate!({ version: '1.2.0', token: 'abc123456' });
    // Both reads of the config are logged with empty arguments. In the third entry the version
    // stays readable and just the token value is replaced, so the log still shows the shape of the
    // call.
    expect(log.filter((e) => e.kind === 'call').map((e) => [e.operation, e.args])).toEqual([
      ['getLumoConfig', []],
      ['getLumoConfig', []],
      ['onCheckedUpdate', [{ version: '1.2.0', token: '[redacted]' }]],
    ]);
  });

  it('give each module only its own host module with every operation', () => {
    const { host } = hostWithLog();
    for (const info of Object.values(MODULES)) {
      const bridge = host.bridgeFor(info.key, globalThis);
      const mod = bridge.hostModule(info.hostModule) as Record<string, unknown>;
      // Both sides are sorted, so the test fixes the set of operations, not their order. An
      // operation missing from the object or added without a MODULES entry fails here.
      expect(Object.keys(mod).sort()).toEqual([...info.values, ...info.actions].sort());
      const others = Object.values(MODULES).filter((m) => m.key !== info.key);
      // Asking for another module's host module yields undefined instead of throwing, which keeps
      // modules from reaching each other's operations.
      for (const o of others) expect(bridge.hostModule(o.hostModule)).toBeUndefined();
    }
  });

  // The codes follow the button's role, not its position: -1 is positive, -2 negative and -3
  // neutral. 'OK' is therefore -1 both in the two-button and in the three-button dialog.
  it.each([
    { buttons: ['Cancel', 'OK'], press: -1 as const, expect: 'OK' },
    { buttons: ['Cancel', 'OK'], press: -2 as const, expect: 'Cancel' },
    { buttons: ['Later', 'Cancel', 'OK'], press: -3 as const, expect: 'Later' },
  ])('draw the alert dialog and answer its callback on a later task ($expect)', async ({
    buttons,
    press,
    expect: want,
  }) => {
    const { host } = hostWithLog();
    const auth = host.bridgeFor('auth', globalThis).hostModule('AuthHostModule') as Record<
      string,
      (...a: unknown[]) => void
    >;
    // Takes the last keys of the list, one per button. Two buttons give slice(1), so negative and
    // positive; three give slice(0), which adds neutral in front.
    const keys = ['buttonNeutral', 'buttonNegative', 'buttonPositive'].slice(3 - buttons.length);
    const record = Object.fromEntries([['title', 'T'], ['msg', 'M'], ...keys.map((k, i) => [k, buttons[i]])]);
    const answers: unknown[][] = [];
    auth.showAlertDialog!(record, (...a: unknown[]) => answers.push(a));
    // Buttons are drawn in the order neutral, negative, positive, which is the order of the labels
    // in each row.
    expect(host.dialog?.buttons.map((b) => b.text)).toEqual(buttons);
    const code = host.dialog?.buttons.find((b) => b.text === want)?.code;
    expect(code).toBe(press);
    host.answerDialog(press);
    // The dialog is gone at once, but the callback has not run yet; it arrives on a later task, so
    // module code is not re-entered from inside answerDialog.
    expect(host.dialog).toBeUndefined();
    expect(answers).toEqual([]);
    await host.idle();
    expect(answers).toEqual([['buttonClicked', press]]);
  });
});

describe('channel SDKs', () => {
  const auth = (host: SandboxHost) =>
    host.bridgeFor('auth', globalThis).hostModule('AuthHostModule') as Record<
      string,
      (...a: unknown[]) => void
    >;
  // The type predicate narrows the entries, so name and payload can be read below without further
  // checks.
  const events = (log: HostLogEntry[]) =>
    log.filter((e): e is Extract<HostLogEntry, { kind: 'event' }> => e.kind === 'event');
  // What isValidChannelToken checks a token against; the app id equals the AppId of the default
  // settings.
  const check = { appId: '1001', fallbackSalt: 'lumo-sandbox-token20' };

  // For logins Ret is 2 on success, 5 on failure, 6 on cancel and 3 on timeout; for logouts 7 on
  // success and 8 on failure. A successful login gets a user id made from the channel name, so
  // 'line' gives 'line-player-1' and no name gives 'sandbox-player-1'. 'success-without-token'
  // keeps Ret 2 and the user id but leaves the token empty.
  it.each([
    { op: 'doThirdplatformLoginWithName', arg: 'line', outcome: 'success', ret: 2, uid: 'line-player-1' },
    { op: 'doThirdplatformLogin', arg: undefined, outcome: 'success', ret: 2, uid: 'sandbox-player-1' },
    {
      op: 'doThirdplatformLoginWithName',
      arg: 'line',
      outcome: 'success-without-token',
      ret: 2,
      uid: 'line-player-1',
    },
    { op: 'doThirdplatformLoginWithName', arg: 'line', outcome: 'failure', ret: 5, uid: '' },
    { op: 'doThirdplatformLoginWithName', arg: 'line', outcome: 'cancel', ret: 6, uid: '' },
    { op: 'doThirdplatformLogin', arg: undefined, outcome: 'timeout', ret: 3, uid: '' },
    { op: 'doThirdplatformLogoutWithName', arg: 'line', outcome: 'success', ret: 7, uid: '' },
    { op: 'doThirdplatformLogout', arg: undefined, outcome: 'failure', ret: 8, uid: '' },
  ])('$op answers "$outcome" with the user callback Ret $ret after its delay', async ({
    op,
    arg,
    outcome,
    ret,
    uid,
  }) => {
    const { host, log } = hostWithLog();
    host.setAnswer('auth', op, { outcome, delayMs: 30 });
    const started = Date.now();
    // Spreads an empty list when the row has no argument, so the operation is called with none
    // rather than with an explicit undefined.
    auth(host)[op]!(...(arg === undefined ? [] : [arg]));
    expect(events(log)).toEqual([]);
    await host.idle();
    // The delay is 30 ms; the bound of 25 leaves room for timers and Date.now rounding
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    const sent = events(log);
    expect(sent.map((e) => e.name)).toEqual(['TAVI_HANDLE_USER_CALLBACK']);
    // The operations without a name answer under the plugin name 'sandbox'.
    const plugin = arg ?? 'sandbox';
    expect(sent[0]?.payload).toMatchObject({ Ret: ret, UserId: uid, PluginName: plugin });
    // A token the emulator accepts goes to the module; the log shows it redacted.
    expect((sent[0]?.payload as Record<string, unknown>).AccessToken).toBe(
      ret === 2 && outcome === 'success' ? '[redacted]' : '',
    );
  });

  it('signs in with a token the emulator accepts, and verifies a number the emulator trusts', async () => {
    const { host } = hostWithLog();
    const delivered: [string, unknown][] = [];
    // Listens on the emitter because the log would show '[redacted]', and the token checks below
    // need the real values.
    host.emitter.attach('auth', (name, payload) => delivered.push([name, payload]));
    host.setAnswer('auth', 'verify', { outcome: 'success', phoneNumber: '+8613900000002', delayMs: 0 });
    auth(host).doThirdplatformLoginWithName!('googleplay');
    auth(host).verify!();
    await host.idle();
    // The payloads are picked by position, so the login callback has to arrive before the
    // verification callback.
    const [login, verify] = delivered.map(([, p]) => p as Record<string, string>);
    expect(isValidChannelToken(login!.AccessToken!, 'googleplay', 'googleplay-player-1', check)).toBe(true);
    expect(delivered[1]?.[0]).toBe('TAVI_HANDLE_VERIFICATION_CALLBACK');
    expect(verify).toMatchObject({ Ret: 2 });
    // The phone number set in the answer can be read back out of the token, which ties the two
    // ends of the verification together.
    expect(carrierTokenPhone(verify!.Token!)).toBe('+8613900000002');
  });

  it('"none" leaves the answer to the driver and says so', async () => {
    const { host, log } = hostWithLog();
    // With undefined as the module, the answer is set by operation name alone, and the call made
    // through the auth module still follows it.
    host.setAnswer(undefined, 'doThirdplatformLoginWithName', 'none');
    auth(host).doThirdplatformLoginWithName!('line');
    await host.idle();
    // idle() resolves even though no answer was sent; 'none' must not leave it waiting.
    expect(events(log)).toEqual([]);
    expect(
      log.some(
        (e) => e.kind === 'note' && e.text.includes('answer with the host event TAVI_HANDLE_USER_CALLBACK'),
      ),
    ).toBe(true);
  });

  it.each([
    [
      { op: 'verify', value: 'success-without-token' },
      'verify answers with one of "success", "failure", "cancel", "timeout", "none"',
    ],
    [{ op: 'doThirdplatformLogin', value: { outcome: 'success', colour: 1 } }, 'unknown field "colour"'],
    [
      { op: 'doThirdplatformLogin', value: { outcome: 'success', delayMs: -1 } },
      'delayMs must be milliseconds',
    ],
  ])('refuses an outcome it cannot play: %j', ({ op, value }, message) => {
    const { host } = hostWithLog();
    expect(() => host.setAnswer('auth', op, value)).toThrow(message);
    // The default is the plain string 'success'. A refused object that had been kept would fail
    // here, although its own outcome is also 'success'.
    expect(host.settings.channelSdk.doThirdplatformLogin).toBe('success');
  });
});

describe('answers edited on the page', () => {
  it('apply together, or not at all when one operation is refused', () => {
    const { host } = hostWithLog();
    host.setAnswers('appManager', { getAppVersion: '2.0.0', getChannelPlatform: 'gp' });
    expect(host.settings.answers.appManager).toMatchObject({
      getAppVersion: '2.0.0',
      getChannelPlatform: 'gp',
    });
    // The first entry is valid by itself and comes before the refused one, so applying entries one
    // by one while checking them would leave '3.0.0' behind.
    expect(() => host.setAnswers('appManager', { getAppVersion: '3.0.0', noticeConfirm: 1 })).toThrow(
      '"noticeConfirm" is not a value-returning operation of AppManagerHostModule',
    );
    expect(host.settings.answers.appManager.getAppVersion).toBe('2.0.0');
    expect(host.settings.answers.appManager).not.toHaveProperty('noticeConfirm');
  });
});

describe('settings file', () => {
  it('sets an answer for every module that has the operation and merges the device', () => {
    const s = applyConfigFile(defaultSettings('http://127.0.0.1:1'), {
      host: { getChannelPlatform: 'huawei', getPaymentInfo: ['alipay'] },
      device: { os: 'ios', osVersion: '17.4' },
    });
    // The file names no module, so one entry reaches both modules that have the operation.
    expect(s.answers.auth.getChannelPlatform).toBe('huawei');
    expect(s.answers.appManager.getChannelPlatform).toBe('huawei');
    expect(s.answers.iap.getPaymentInfo).toEqual(['alipay']);
    // Width and height are not in the file; 667 and 375 are the defaults that survive the merge.
    expect(s.device).toMatchObject({ os: 'ios', osVersion: '17.4', width: 667, height: 375 });
  });

  // The record is derived from the device: osVersion becomes os_version, and 375 by 667 becomes
  // '375x667'. A getDeviceInfo given under host takes precedence, so 'custom' wins over 'ios' in
  // the second row.
  it.each([
    {
      why: 'follows the configured device',
      file: { device: { os: 'ios', osVersion: '17.4', width: 375, height: 667 } },
      record: { os: 'ios', os_version: '17.4', screen: '375x667' },
    },
    {
      why: 'stays as the file sets it',
      file: { device: { os: 'ios' }, host: { getDeviceInfo: { os: 'custom' } } },
      record: { os: 'custom' },
    },
  ])('the device record $why', ({ file, record }) => {
    const s = applyConfigFile(defaultSettings('http://127.0.0.1:1'), file);
    expect(s.answers.auth.getDeviceInfo).toMatchObject(record);
    expect(s.answers.appManager.getDeviceInfo).toEqual(s.answers.auth.getDeviceInfo);
  });

  it('a device changed on the page carries the record along unless it was edited', () => {
    const { host } = hostWithLog();
    // Edits the record for auth alone, so the two modules can be told apart after the device
    // changes.
    host.setAnswer('auth', 'getDeviceInfo', { os: 'edited' });
    host.setDevice({ ...host.settings.device, os: 'ios', osVersion: '16.0' });
    expect(host.settings.answers.appManager.getDeviceInfo).toMatchObject({ os: 'ios', os_version: '16.0' });
    // toEqual is strict here: the edited record must not pick up os_version or other fields from
    // the new device.
    expect(host.settings.answers.auth.getDeviceInfo).toEqual({ os: 'edited' });
  });

  it.each([
    [[], 'must be a JSON object'],
    [{ hosts: {} }, 'unknown config section "hosts"'],
    [{ host: { tryCloseLoginView: true } }, 'not a value-returning operation'],
    [{ device: { locale: 'english please' } }, 'locale must be a language tag'],
  ])('refuses %j', (file, message) => {
    expect(() => applyConfigFile(defaultSettings('http://127.0.0.1:1'), file)).toThrow(message);
  });
});

describe('simulated payment SDK', () => {
  const iapModule = (host: SandboxHost) =>
    host.bridgeFor('iap', globalThis).hostModule('IapHostModule') as Record<
      string,
      (...a: unknown[]) => unknown
    >;

  it('answers payInSDK with the set result after a moment; idle waits for it', async () => {
    const { host, log } = hostWithLog();
    const delivered: unknown[] = [];
    host.emitter.attach('iap', (name, payload) => delivered.push([name, payload]));
    const paid: unknown[] = [];
    // onPayment is the second observer: it gets the order together with the answer, and the
    // order's token is not redacted.
    host.onPayment = (order, answer) => paid.push([order, answer]);
    host.setAnswer('iap', 'payInSDK', { Ret: '0', Message: 'ok' });
    const started = Date.now();
    iapModule(host).payInSDK!('googleplay', { recharge_order_no: 'LM1', token: 'secret-token-1' });
    // lastPayment is set as soon as the operation returns, before the answer is delivered, and
    // holds the redacted order.
    expect(host.lastPayment).toEqual({
      channel: 'googleplay',
      order: { recharge_order_no: 'LM1', token: '[redacted]' },
      answer: { Ret: '0', Message: 'ok' },
    });
    await host.idle();
    // idle() has to cover the SDK's delay as well as queued events; the 5 ms are slack for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PAYMENT_SDK_DELAY_MS - 5);
    expect(delivered).toEqual([['TAVI_HANDLE_IAP_CALLBACK', { Ret: '0', Message: 'ok' }]]);
    expect(paid).toEqual([
      [
        { recharge_order_no: 'LM1', token: 'secret-token-1' },
        { Ret: '0', Message: 'ok' },
      ],
    ]);
    expect(log.some((e) => e.kind === 'event' && e.name === 'TAVI_HANDLE_IAP_CALLBACK')).toBe(true);
  });

  it('stays silent when set to null, and takes only a result record or null', async () => {
    const { host, log } = hostWithLog();
    const delivered: unknown[] = [];
    host.emitter.attach('iap', (name) => delivered.push(name));
    // null is a valid setting that means no answer, unlike 0, which is refused below.
    host.setAnswer('iap', 'payInSDK', null);
    iapModule(host).payInSDK!('paypal', {});
    await host.idle();
    expect(delivered).toEqual([]);
    expect(log.some((e) => e.kind === 'note' && e.text.includes('does not answer'))).toBe(true);
    expect(() => host.setAnswer('iap', 'payInSDK', 0)).toThrow('payInSDK takes the payment result');
    // The module is checked as well as the value: auth has no payInSDK, so even null is refused.
    expect(() => host.setAnswer('auth', 'payInSDK', null)).toThrow(
      'not a value-returning operation of AuthHostModule',
    );
  });
});
