/*
 * Checks the module bus alone, with plain event names, since each case creates a bus of its own.
 * Handlers append to a seen array during a synchronous emit, so the array can be compared right
 * after the call and shows both order and omissions.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../../src/platform/eventBusPort';

describe('event bus', () => {
  it('delivers in subscription order, finishing a nested emission before the next handler', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.addListener('A', (x) => {
      seen.push(`a1:${x}`);
      bus.emit('B', 'inner');
    });
    bus.addListener('B', (x) => seen.push(`b:${x}`));
    bus.addListener('A', (x) => seen.push(`a2:${x}`));
    bus.emit('A', 'outer');
    expect(seen).toEqual(['a1:outer', 'b:inner', 'a2:outer']);
  });

  it('does not store emissions for later subscribers', () => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    bus.emit('X', 1);
    bus.addListener('X', (v) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('skips a handler removed while an emission is under way', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    // The first handler has to be subscribed before the second exists, so it closes over this
    // placeholder; Object.assign below puts the real remove on the same object.
    const second = { remove: () => {} };
    bus.addListener('E', () => {
      seen.push('first');
      second.remove();
    });
    Object.assign(
      second,
      bus.addListener('E', () => seen.push('second')),
    );
    bus.emit('E');
    // The second round also calls remove again on a subscription already removed, which must do no
    // harm.
    bus.emit('E');
    expect(seen).toEqual(['first', 'first']);
  });

  it('keeps delivering to the other listeners when one throws, and does not throw at the emitter', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.addListener('T', () => {
      throw new Error('boom');
    });
    bus.addListener('T', (v) => seen.push(String(v)));
    expect(() => bus.emit('T', 'ok')).not.toThrow();
    expect(seen).toEqual(['ok']);
  });
});
