/*
 * Checks the two pure functions behind the connection guard with tables of inputs, without opening
 * a socket.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, targetOfConnect } from './loopbackOnly';

describe('the loopback-only guard', () => {
  // The second row nests its arguments in one more list, the form Node's own callers use. A text
  // of digits is a port, while other text is a socket path and has no target.
  it.each([
    [[{ host: 'api.lumo.test', port: 443 }], { host: 'api.lumo.test', port: 443 }],
    [[[{ host: '127.0.0.1', port: 8080 }, () => undefined]], { host: '127.0.0.1', port: 8080 }],
    [[80, 'example.com'], { host: 'example.com', port: 80 }],
    [['8080'], { host: 'localhost', port: 8080 }],
    [[{ port: 9 }], { host: 'localhost', port: 9 }],
    [[{ path: '/tmp/x.sock' }], undefined],
    [['/tmp/x.sock'], undefined],
  ])('reads %j as %j', (args, target) => {
    expect(targetOfConnect(args)).toEqual(target);
  });

  // "127.example.com" begins like a loopback address but is a name, so the prefix alone must not
  // decide.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['api.lumo.test', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['127.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
