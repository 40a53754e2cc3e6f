/*
 * Runs one set of bus rules against both event bus implementations: subscription order, nested
 * emissions, removal, and listeners that throw. Each case calls make() for a bus and records
 * deliveries in a seen array, whose order is the assertion. The native bus is shared between
 * cases, so listeners stay registered after a case ends and only the fresh event names keep cases
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { nativeEventBus } from '../../src/platform/eventBus.native';
import { createEventBus, type EventBusPort } from '../../src/platform/eventBusPort';

// The native bus is react-native's DeviceEventEmitter (here react-native-web's copy of it), one per
// runtime: every case uses names of its own.
let n = 0;
/**
 * The counter runs across both buses and is not reset, so the first calls give A_1, B_2 and
 * LATE_3.
 */
const unique = (name: string) => `${name}_${++n}`;

describe.each<[string, () => EventBusPort]>([
  ['module bus', createEventBus],
  ['DeviceEventEmitter', nativeEventBus],
])('%s', (_name, make) => {
  it('delivers in subscription order, nested emissions first, and stores nothing', () => {
    const bus = make();
    const [A, B, LATE] = [unique('A'), unique('B'), unique('LATE')];
    const seen: string[] = [];
    // Nobody listens yet, so this emission is lost; a bus that replayed it would put late:early
    // into seen.
    bus.emit(LATE, 'early');
    bus.addListener(LATE, (v) => seen.push(`late:${v}`));
    bus.addListener(A, (x, y) => {
      seen.push(`a1:${x}:${y}`);
      bus.emit(B, 'inner');
    });
    bus.addListener(B, (x) => seen.push(`b:${x}`));
    bus.addListener(A, (x) => seen.push(`a2:${x}`));
    bus.emit(A, 'outer', 2);
    expect(seen).toEqual(['a1:outer:2', 'b:inner', 'a2:outer']);
  });

  it('a removed listener is not called again, the others still are', () => {
    const bus = make();
    const E = unique('E');
    const seen: string[] = [];
    const one = bus.addListener(E, () => seen.push('one'));
    bus.addListener(E, () => seen.push('two'));
    one.remove();
    one.remove();
    bus.emit(E);
    expect(seen).toEqual(['two']);
  });

  it('a listener removed during an emission is skipped; a throwing one does not stop the others', () => {
    const bus = make();
    const E = unique('E');
    const seen: string[] = [];
    let later: { remove(): void } | undefined;
    bus.addListener(E, () => {
      seen.push('first');
      // Runs mid-emission, before the turn of the listener it removes; later is assigned by the
      // time emit is called.
      later?.remove();
    });
    bus.addListener(E, () => {
      throw new Error('listener bug');
    });
    later = bus.addListener(E, () => seen.push('removed'));
    bus.addListener(E, (v) => seen.push(`last:${v}`));
    expect(() => bus.emit(E, 1)).not.toThrow();
    expect(seen).toEqual(['first', 'last:1']);
  });
});
