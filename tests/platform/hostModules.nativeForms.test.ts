/*
 * Checks what the native bindings receive after the host factories have converted the arguments.
 * Recording bindings replace the three TurboModule specs, calls go through the real factories, and
 * the recorded arguments are compared exactly. A last group feeds the spec sources to React
 * Native's codegen parser, so a spec that codegen would refuse already fails here.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { nativeAppManagerHost } from '../../src/platform/hostModule.appManager.native';
import { nativeAuthHost } from '../../src/platform/hostModule.auth.native';
import { nativeIapHost } from '../../src/platform/hostModule.iap.native';
import { setLogSink } from '../../src/platform/log';

// Recording bindings for all three modules.
const calls = vi.hoisted(() => [] as unknown[][]);
/**
 * Builds a binding from a list of names, so recorder(['setDeviceId']) gives an object whose
 * setDeviceId('d-1') appends ['setDeviceId', 'd-1']. It is hoisted because the vi.mock factories
 * below are moved above the imports and need it by then. An operation left out of a list does not
 * exist on that binding.
 */
const recorder = vi.hoisted(
  () => (ops: string[]) =>
    Object.fromEntries(ops.map((op) => [op, (...a: unknown[]) => calls.push([op, ...a])])),
);
vi.mock('../../src/platform/specs/NativeAuthHostModule', () => ({
  default: recorder([
    'setRegisterTime',
    'setDeviceId',
    'onLoginFailed',
    'onMultipleLoginFailed',
    'onBindingFailed',
    'onUnbindingFailed',
    'onGetBindInfoCallBack',
    'onGetUserDataFailed',
  ]),
}));
vi.mock('../../src/platform/specs/NativeIapHostModule', () => ({
  default: recorder(['skuResult', 'subscriptioResult', 'onLUMOPayFailed']),
}));
vi.mock('../../src/platform/specs/NativeAppManagerHostModule', () => ({
  default: recorder(['onCheckedUpdate']),
}));

describe('native host bindings', () => {
  it('values of any kind reach a binding in the form its codegen interface declares', () => {
    setLogSink(() => {});
    // Emptied in place: the recorders hold this very array, so the cases have to share it and
    // clear it.
    calls.length = 0;
    const hosts = { ...nativeAuthHost(), ...nativeIapHost(), ...nativeAppManagerHost() };
    hosts.appManager?.onCheckedUpdate({ version: '1.2', force: false });
    // Null is a legal value here and travels as the JSON text 'null'; the call is not dropped.
    hosts.appManager?.onCheckedUpdate(null);
    hosts.iap?.skuResult(true, [{ id: 'g1' }]);
    // A plain string is encoded as JSON too, so it arrives with its quotes as "network down", and
    // the receiver can parse the argument the same way in success and failure.
    hosts.iap?.skuResult(false, 'network down');
    hosts.iap?.subscriptioResult(false, [], 'expired');
    hosts.auth?.setRegisterTime(1700000000);
    // Unlike skuResult, this operation does not use JSON for strings: the date arrives without
    // added quotes, while the number above becomes its digits, '1700000000'.
    hosts.auth?.setRegisterTime('2024-01-02 03:04:05');
    hosts.auth?.setDeviceId('d-1');
    expect(calls).toEqual([
      ['onCheckedUpdate', '{"version":"1.2","force":false}'],
      ['onCheckedUpdate', 'null'],
      ['skuResult', true, '[{"id":"g1"}]'],
      ['skuResult', false, '"network down"'],
      ['subscriptioResult', false, '[]', 'expired'],
      ['setRegisterTime', '1700000000'],
      ['setRegisterTime', '2024-01-02 03:04:05'],
      ['setDeviceId', 'd-1'],
    ]);
  });

  it('a failure whose message is missing or not text reaches a binding with the message as text', () => {
    setLogSink(() => {});
    calls.length = 0;
    const hosts = { ...nativeAuthHost(), ...nativeIapHost() };
    // A message that is a record instead of text, as a refusal with data carries it; a binding
    // that declares a string must receive it as JSON.
    const refusal = { platform_name: 'line', reason: 'bound_to_other_account' };
    hosts.auth?.onLoginFailed(2, refusal as never);
    hosts.auth?.onLoginFailed(0, undefined as never);
    hosts.auth?.onMultipleLoginFailed(2, null as never);
    hosts.auth?.onMultipleLoginFailed(5, 'Login failed');
    hosts.auth?.onBindingFailed({ channel: 'line', code: 1, msg: refusal });
    // An absent msg key stays absent, while the null msg in the next call is turned into text. The
    // expected records differ for exactly that reason.
    hosts.auth?.onUnbindingFailed({ code: 1 });
    hosts.auth?.onGetBindInfoCallBack({ isSuccess: false, channels: [], msg: null });
    hosts.auth?.onGetUserDataFailed({ code: 3, msg: 'no user' });
    hosts.iap?.subscriptioResult(false, [], undefined as never);
    hosts.iap?.subscriptioResult(false, [], { code: 9 } as never);
    // Here the field is called Message, with a capital, and needs the same conversion inside its
    // record.
    hosts.iap?.onLUMOPayFailed({ Ret: 1, Message: { code: 1314011 } });
    const text = JSON.stringify(refusal);
    expect(calls).toEqual([
      ['onLoginFailed', 2, text],
      ['onLoginFailed', 0, ''],
      ['onMultipleLoginFailed', 2, ''],
      ['onMultipleLoginFailed', 5, 'Login failed'],
      ['onBindingFailed', { channel: 'line', code: 1, msg: text }],
      ['onUnbindingFailed', { code: 1 }],
      ['onGetBindInfoCallBack', { isSuccess: false, channels: [], msg: '' }],
      ['onGetUserDataFailed', { code: 3, msg: 'no user' }],
      ['subscriptioResult', false, '[]', ''],
      ['subscriptioResult', false, '[]', '{"code":9}'],
      ['onLUMOPayFailed', { Ret: 1, Message: '{"code":1314011}' }],
    ]);
  });
});

describe('TurboModule specs', () => {
  // React Native's own codegen parser, from the copy react-native depends on.
  const fromReactNative = createRequire(createRequire(import.meta.url).resolve('react-native/package.json'));
  // The path reaches into the package's lib directory and is resolved starting from react-native,
  // so the parser matches the installed react-native and not some other copy in the tree.
  const { TypeScriptParser } = fromReactNative('@react-native/codegen/lib/parsers/typescript/parser.js');

  // Each row pairs a spec's file name, under which the parser lists it in the schema, with the
  // module name the spec must declare.
  it.each([
    ['NativeAuthHostModule', 'AuthHostModule'],
    ['NativeIapHostModule', 'IapHostModule'],
    ['NativeAppManagerHostModule', 'AppManagerHostModule'],
  ])('%s is accepted by codegen as the module %s', (file, moduleName) => {
    const path = fileURLToPath(new URL(`../../src/platform/specs/${file}.ts`, import.meta.url));
    // The spec is parsed as source text and not imported, so the mocks above have no influence
    // here.
    const schema = new TypeScriptParser().parseFile(path);
    const module = schema.modules[file];
    expect(module?.moduleName).toBe(moduleName);
    // No platform may be excluded; a schema without the field counts as an empty list.
    expect(module?.excludedPlatforms ?? []).toEqual([]);
  });
});
