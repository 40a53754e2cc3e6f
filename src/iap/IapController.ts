/**
 * The payment module's event controller, created by the root before `Core` loads configuration.
 * This build subscribes nothing yet.
 */
import { EventHandler } from '../core/EventHandler';

export class IapController {
  private readonly handler = new EventHandler();

  finalize(): void {
    this.handler.removeAllEventHandler();
  }
}
