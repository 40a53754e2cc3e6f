/**
 * The bus of a React Native app: `DeviceEventEmitter`, on which the native host emits its events.
 * Its delivery is synchronous, in subscription order, re-entrant. Each listener is wrapped so the
 * bus keeps the module bus's promises: a listener removed while an emission runs is not called
 * (the emitter works on a snapshot), and a throwing listener is logged instead of stopping the
 * others and throwing back at the emitter, which may be the host.
 */
import { DeviceEventEmitter } from 'react-native';
import type { EventBusPort } from './eventBusPort';
import { logger } from './log';

const log = logger('bus');

export function nativeEventBus(): EventBusPort {
  return {
    addListener(name, listener) {
      let active = true;
      const sub = DeviceEventEmitter.addListener(name, (...args: unknown[]) => {
        if (!active) return;
        try {
          listener(...args);
        } catch (err) {
          log.error(`listener of ${name} failed`, err);
        }
      });
      return {
        remove() {
          if (!active) return;
          active = false;
          sub.remove();
        },
      };
    },
    emit: (name, ...args) => DeviceEventEmitter.emit(name, ...args),
  };
}
