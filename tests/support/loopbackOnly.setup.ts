/**
 * Tests reach nothing beyond this machine: a connection this process opens to any address but
 * loopback (or a local socket) is refused before it leaves, and the test that made it fails, as
 * does the file when the connection came after its tests ended.
 */
import net from 'node:net';
import { afterAll, afterEach, expect } from 'vitest';
import { isLoopbackHost, targetOfConnect } from './loopbackOnly';

const stray: string[] = [];
const PATCHED = Symbol.for('lumo.tests.loopbackOnly');
const proto = net.Socket.prototype as net.Socket & { [PATCHED]?: (target: string) => void };

// Built-in modules are shared by every file a worker runs: patch once, report to the current file.
if (!proto[PATCHED]) {
  const connect = proto.connect;
  proto.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const target = targetOfConnect(args);
    if (target !== undefined && !isLoopbackHost(target.host)) {
      const text = `${target.host}:${target.port ?? '?'}`;
      proto[PATCHED]?.(text);
      const refused = new Error(`tests may only connect to loopback; refused ${text}`);
      process.nextTick(() => this.destroy(refused));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof proto.connect;
}
proto[PATCHED] = (target) => {
  stray.push(`${expect.getState().currentTestName ?? 'after the tests'} connected to ${target}`);
};

const check = () => {
  const found = stray.splice(0);
  if (found.length > 0) throw new Error(`a connection beyond loopback:\n${found.join('\n')}`);
};
afterEach(check);
afterAll(check);
