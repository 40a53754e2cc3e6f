/*
 * Checks that the three native host factories put an argument check between callers and the
 * TurboModule bindings. The mocked bindings append to a shared calls array, so a refused call
 * shows up as a missing entry.
 */
import { expect, it, vi } from 'vitest';
import { nativeAppManagerHost } from '../../src/platform/hostModule.appManager.native';
import { nativeAuthHost } from '../../src/platform/hostModule.auth.native';
import { nativeIapHost } from '../../src/platform/hostModule.iap.native';
import { setLogSink } from '../../src/platform/log';

// The TurboModule bindings stand in as recorders; no app host is present for the app manager.
const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../src/platform/specs/NativeAuthHostModule', () => ({
  default: {
    getLumoConfig: () => ({ AppId: '1' }),
    onLoginFailed: (...a: unknown[]) => calls.push(['onLoginFailed', ...a]),
  },
}));
vi.mock('../../src/platform/specs/NativeIapHostModule', () => ({
  default: { payInSDK: (...a: unknown[]) => calls.push(['payInSDK', ...a]) },
}));
// A binding of null means the app has no such host; the factory must then leave appManager
// undefined, not offer an object that fails when used.
vi.mock('../../src/platform/specs/NativeAppManagerHostModule', () => ({ default: null }));

it('each native binding is reached only through the argument check', () => {
  setLogSink(() => {});
  const hosts = { ...nativeAuthHost(), ...nativeIapHost(), ...nativeAppManagerHost() };
  expect(hosts.appManager).toBeUndefined();
  expect(hosts.auth?.getLumoConfig()).toEqual({ AppId: '1' });
  hosts.auth?.onLoginFailed(1001, 'refused');
  // The code is a string here, and payInSDK below gets no first argument. Both calls are dropped
  // without throwing, so four calls leave two entries.
  hosts.auth?.onLoginFailed('1001' as never, 'refused');
  hosts.iap?.payInSDK('google', { order_no: 'o1' });
  hosts.iap?.payInSDK(undefined as never, { order_no: 'o1' });
  expect(calls).toEqual([
    ['onLoginFailed', 1001, 'refused'],
    ['payInSDK', 'google', { order_no: 'o1' }],
  ]);
});
