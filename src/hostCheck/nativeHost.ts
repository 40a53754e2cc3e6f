/**
 * The check's view of a React Native app: the three host module bindings as the app registers
 * them (not behind the modules' argument check: the check looks at the host itself), every event
 * on the shared emitter, and the development build's echo when the app has one.
 */
import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';
import NativeAppManagerHostModule from '../platform/specs/NativeAppManagerHostModule';
import NativeAuthHostModule from '../platform/specs/NativeAuthHostModule';
import NativeIapHostModule from '../platform/specs/NativeIapHostModule';
import type { CheckHost } from './runHostCheck';

/** The native module a development build adds so the check can ask for the game's events. */
export const ECHO_MODULE = 'LumoHostCheckModule';

type Listener = (name: string, payload: unknown) => void;
const listeners = new Set<Listener>();
let watching = false;

/**
 * The host emits through `RCTDeviceEventEmitter.emit`, which is this emitter's own `emit`: seen
 * here, an event under any name reaches the check, a misspelt one included.
 */
function watchEmitter(): void {
  if (watching) return;
  watching = true;
  const emitter = DeviceEventEmitter as unknown as { emit: (name: string, ...args: unknown[]) => void };
  const emit = emitter.emit;
  emitter.emit = function watched(this: unknown, name: string, ...args: unknown[]) {
    for (const l of [...listeners]) {
      try {
        l(name, args[0]);
      } catch {
        // The check's own listener must never break the host's emission.
      }
    }
    return emit.call(this, name, ...args);
  };
}

export function nativeCheckHost(): CheckHost {
  const echo = TurboModuleRegistry.get(ECHO_MODULE) as { sendEvent?: (name: string) => void } | null;
  const sendEvent = echo?.sendEvent;
  return {
    modules: {
      AuthHostModule: NativeAuthHostModule,
      IapHostModule: NativeIapHostModule,
      AppManagerHostModule: NativeAppManagerHostModule,
    },
    onAnyEvent(listener) {
      watchEmitter();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...(echo && typeof sendEvent === 'function'
      ? { echo: (name: string) => sendEvent.call(echo, name) }
      : {}),
  };
}
