/** The script the stand-in runs before the bundle, on either engine. */
import { install, replay } from './index';

Object.defineProperty(globalThis, Symbol.for('lumo.standin'), {
  value: { install, replay },
  configurable: true,
  enumerable: false,
});
