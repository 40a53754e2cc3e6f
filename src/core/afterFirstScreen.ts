import { platform } from '../platform';

/**
 * Settles when opening work the first screen does not need may start: once the root has drawn
 * that screen (`drawn`), and then after a timer's turn, which comes after the screen's own
 * effects (the readiness call among them). A platform without timers starts the work at once.
 */
export function afterFirstScreen(drawn: Promise<void>): Promise<void> {
  return drawn.then(
    () =>
      new Promise<void>((resolve) => {
        const timers = platform().timers;
        if (timers) timers.setTimeout(resolve, 0);
        else resolve();
      }),
  );
}
