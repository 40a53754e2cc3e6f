/**
 * The bus of a module opened by a host page: the module's own bus, which the host page feeds with
 * its events through the bridge (one event per task, as a native host does).
 */
import { createEventBus, type EventBusPort } from './eventBusPort';
import { logger } from './log';
import type { WebHostBridge } from './webBridge';

const log = logger('bus');

export function webEventBus(bridge?: WebHostBridge): EventBusPort {
  const bus = createEventBus();
  bridge?.attachBus((name, payload) => {
    if (typeof name !== 'string' || name.length === 0) {
      log.warn('host event without a name dropped');
      return;
    }
    // A handler's failure is caught and logged by the bus itself; the host's task goes on.
    if (payload === undefined) bus.emit(name);
    else bus.emit(name, payload);
  });
  return bus;
}
