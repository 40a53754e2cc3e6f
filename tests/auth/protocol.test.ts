/*
 * Checks the event names and result records exchanged with the host by calling the record builders
 * directly, without a platform, a bus or a controller. The first group pins irregular names and
 * sets the known host events against the separate list of served ones, so an event added to the
 * protocol has to be placed on one side or the other. The second group compares whole records,
 * including which fields are left out.
 */
import { describe, expect, it } from 'vitest';
import {
  BindingResultCode,
  bindingInfo,
  bindingResult,
  CloundUserDataResultCode,
  cloudUserDataResult,
  NativeEvents,
  UnBindingResultCode,
  unbindingResult,
  ViewEvents,
} from '../../src/auth/control/protocol';
import { SUBSCRIBED_NATIVE_EVENTS } from './servedEvents';

describe('host event names', () => {
  it('keeps the names that break the pattern of their siblings', () => {
    expect(ViewEvents.LOADING_TIMER_END).toBe('LOADING_TIMER_END');
    expect(NativeEvents.GET_HEADERS).toBe('AUTH_GET_HEADERS');
    expect(NativeEvents.GET_BINDING_INFO).toBe('AUTH_NATIVE_EVENT_GET_BINDING_INFO');
    expect(NativeEvents.UN_LINK_ACCOUNT).toBe('AUTH_NATIVE_UNLINK_ACCOUNT');
  });

  it('serves every host event but the agreement and safety-check ones', () => {
    // Collects the known names that the served list lacks. Both sides are sorted before the
    // comparison, so the order of declaration plays no part.
    const unserved = Object.keys(NativeEvents).filter(
      (k) => !SUBSCRIBED_NATIVE_EVENTS.includes(k as keyof typeof NativeEvents),
    );
    expect(unserved.sort()).toEqual(
      [
        'SAFETY_CHECK_REAL_NAME',
        'OPEN_USER_AGREEMENT',
        'OPEN_PRIVACY_POLICY',
        'OPEN_AGREEMENTS',
        'OPEN_USER_AGREEMENT_WITH_CALLBACK',
        'OPEN_PRIVACY_POLICY_WITH_CALLBACK',
      ].sort(),
    );
  });
});

describe('result records', () => {
  // The rows show when a field exists. A binding success drops its message and a binding failure
  // without one gets an empty text, while an unbinding success keeps its message. Cloud code 2
  // carries its payload as data, and code 5 carries it as msg.
  it.each([
    [
      'binding success',
      bindingResult('line', BindingResultCode.ACTION_RET_BIND_SUCCESS, 'x'),
      { channel: 'line', code: 0 },
    ],
    [
      'binding already bound',
      bindingResult('line', BindingResultCode.ACTION_RET_ACCOUNT_ALREADY_BIND, 'bound'),
      { channel: 'line', code: 2, msg: 'bound' },
    ],
    ['binding failure without message', bindingResult('x', 1), { channel: 'x', code: 1, msg: '' }],
    [
      'binding refused with a record: the record stays',
      bindingResult('line', 1, { platform_name: 'line' }),
      { channel: 'line', code: 1, msg: { platform_name: 'line' } },
    ],
    [
      'unbinding from the screen: no channel',
      unbindingResult(undefined, UnBindingResultCode.ACTION_RET_UNBIND_SUCCESS, 'ok'),
      { code: 0, msg: 'ok' },
    ],
    [
      'unbinding of a named channel',
      unbindingResult('google', UnBindingResultCode.ACTION_RET_NO_ACCOUNT_BINDED, 'none'),
      { channel: 'google', code: 2, msg: 'none' },
    ],
    [
      'binding info with channels',
      bindingInfo(true, ['google', 'line']),
      { isSuccess: true, channels: ['google', 'line'] },
    ],
    [
      'binding info, empty list',
      bindingInfo(true, [], 'none bound'),
      { isSuccess: true, channels: [], msg: 'none bound' },
    ],
    ['binding info, failed', bindingInfo(false, [], 'down'), { isSuccess: false, channels: [], msg: 'down' }],
    [
      'cloud upload success',
      cloudUserDataResult(CloundUserDataResultCode.ACTION_RET_UPLOAD_SUCCESS),
      { code: 0 },
    ],
    ['cloud get success', cloudUserDataResult(2, { a: '1' }), { code: 2, data: { a: '1' } }],
    ['cloud delete failure', cloudUserDataResult(5, 'gone'), { code: 5, msg: 'gone' }],
  ])('%s', (_name, record, expected) => {
    // The strict comparison tells a missing key from one set to undefined, which toEqual would let
    // pass.
    expect(record).toStrictEqual(expected);
  });

  it('builds a fresh list for each record', () => {
    const channels = ['google'];
    const r = bindingInfo(true, channels);
    // Changes the caller's list after the record was built; the record must still hold google
    // alone.
    channels.push('line');
    expect(r.channels).toEqual(['google']);
  });
});
