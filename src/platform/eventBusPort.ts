/** The event emitter shared by a module and its host. */
import { logger } from './log';

const log = logger('bus');
export type EventListener = (...args: unknown[]) => void;

export interface Subscription {
  remove(): void;
}

export interface EventBusPort {
  addListener(name: string, listener: EventListener): Subscription;
  emit(name: string, ...args: unknown[]): void;
}

interface Entry {
  listener: EventListener;
  active: boolean;
}

/**
 * Synchronous, re-entrant delivery in subscription order. An emission works on a snapshot of the
 * listeners subscribed when it starts, but skips any removed while it runs. A listener that
 * throws is logged and the others still receive the event: nothing throws back at the emitter,
 * which may be the host.
 */
export function createEventBus(): EventBusPort {
  const byName = new Map<string, Entry[]>();
  return {
    addListener(name, listener) {
      const entry: Entry = { listener, active: true };
      const list = byName.get(name) ?? [];
      list.push(entry);
      byName.set(name, list);
      return {
        remove() {
          if (!entry.active) return;
          entry.active = false;
          const current = byName.get(name);
          if (!current) return;
          const i = current.indexOf(entry);
          if (i >= 0) current.splice(i, 1);
          if (current.length === 0) byName.delete(name);
        },
      };
    },
    emit(name, ...args) {
      const list = byName.get(name);
      if (!list) return;
      for (const entry of list.slice()) {
        if (!entry.active) continue;
        try {
          entry.listener(...args);
        } catch (err) {
          log.error(`listener of ${name} failed`, err);
        }
      }
    },
  };
}
