import { platform } from '../platform';
import type { EventListener, Subscription } from '../platform/eventBusPort';

/**
 * A subscription holder. Controllers, screens and services each keep one, subscribe through it
 * and drop everything through it when they end.
 */
export class EventHandler {
  private subscriptions: Subscription[] = [];

  addEventListener(name: string, handler: EventListener): void {
    this.subscriptions.push(platform().bus.addListener(name, handler));
  }

  /** The same bus; by convention used for names the host emits. */
  addNativeEventListener(name: string, handler: EventListener): void {
    this.subscriptions.push(platform().bus.addListener(name, handler));
  }

  removeAllEventHandler(): void {
    const subs = this.subscriptions;
    this.subscriptions = [];
    for (const s of subs) s.remove();
  }
}

/** Emits on the module's bus. */
export function emit(name: string, ...args: unknown[]): void {
  platform().bus.emit(name, ...args);
}
