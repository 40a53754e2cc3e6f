/**
 * The bus of a React Native app: `DeviceEventEmitter`, on which the native host emits its events.
 * Its delivery is synchronous, in subscription order, re-entrant.
 */
import { DeviceEventEmitter } from 'react-native';
import type { EventBusPort } from './eventBus';

export function nativeEventBus(): EventBusPort {
  return {
    addListener: (name, listener) => DeviceEventEmitter.addListener(name, listener),
    emit: (name, ...args) => DeviceEventEmitter.emit(name, ...args),
  };
}
