/*
 * Two holders subscribe to the one bus that `install` sets up, and a shared `seen` list records
 * the order in which their listeners run. Emptying the holders one after the other then shows
 * whose listeners are left.
 */
import { expect, it } from 'vitest';
import { EventHandler, emit } from '../../src/core/EventHandler';
import { install } from './fixtures';

it('holders share one bus in subscription order; removal through one holder leaves the others', () => {
  install();
  const seen: string[] = [];
  const controller = new EventHandler();
  const screen = new EventHandler();
  controller.addEventListener('E', (a, b) => seen.push(`controller ${a} ${b}`));
  screen.addNativeEventListener('E', (a, b) => {
    seen.push(`screen ${a} ${b}`);
    // Emitted from inside a listener, yet 'inner x' lands before 'controller again': dispatch is
    // synchronous and nests.
    emit('INNER', 'x');
  });
  controller.addNativeEventListener('INNER', (v) => seen.push(`inner ${v}`));
  controller.addEventListener('E', () => seen.push('controller again'));

  emit('E', true, 'data');
  expect(seen).toEqual(['controller true data', 'screen true data', 'inner x', 'controller again']);

  seen.length = 0;
  controller.removeAllEventHandler();
  emit('E', false, 'msg');
  emit('INNER', 'y');
  expect(seen).toEqual(['screen false msg']);

  seen.length = 0;
  screen.removeAllEventHandler();
  // Removing again from an emptied holder must do nothing.
  screen.removeAllEventHandler();
  emit('E', 1, 2);
  expect(seen).toEqual([]);
});
