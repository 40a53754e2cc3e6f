/**
 * The ECMAScript built-ins of Hermes v0.14.1 in a fresh `node:vm` realm: V8's own, less those the
 * VM lacks, plus those it has and V8 lacks, written the way React Native's runtime offers them.
 * The list was taken on the VM by enumerating the global object, each constructor and prototype,
 * and the regular-expression flags, against the same in a fresh realm (docs/architecture.md).
 */
import vm from 'node:vm';

/** What V8 has and Hermes v0.14.1 does not: removed from the realm. */
export const V8_ONLY = {
  globals: ['WebAssembly', 'SharedArrayBuffer', 'Atomics', 'FinalizationRegistry', 'console'],
  'Array.prototype': ['toSorted'],
  'TypedArray.prototype': ['toSorted', 'toReversed', 'with'],
  'String.prototype': [
    'isWellFormed',
    'toWellFormed',
    'anchor',
    'big',
    'blink',
    'bold',
    'fixed',
    'fontcolor',
    'fontsize',
    'italics',
    'link',
    'small',
    'strike',
    'sub',
    'sup',
  ],
  Symbol: ['asyncIterator', 'species', 'unscopables'],
  'RegExp.prototype': ['compile', 'unicodeSets'],
  'ArrayBuffer.prototype': ['maxByteLength', 'resizable', 'resize'],
  Intl: [
    'DisplayNames',
    'ListFormat',
    'Locale',
    'PluralRules',
    'RelativeTimeFormat',
    'Segmenter',
    'supportedValuesOf',
  ],
} as const;

/**
 * Kept as text because it has to run inside the realm, where it can reach nothing of this module:
 * V8_ONLY goes in as JSON, and a backslash meant for the realm is doubled, as in atob's whitespace
 * pattern. A new owner key in V8_ONLY also needs an entry in `owners`, or the delete loop throws;
 * a name the realm does not have is passed over. Base64 packs three bytes into 24 bits: btoa('A')
 * makes 65 << 16, whose first two sextets, 16 and 16, give 'QQ', padded to 'QQ=='. atob strips the
 * padding, gathers 12 bits (1040) and takes 1040 >> 4 = 65.
 */
const SCRIPT = `(() => {
  const V8_ONLY = ${JSON.stringify(V8_ONLY)};
  const g = globalThis;
  const TypedArray = Object.getPrototypeOf(Uint8Array);
  const owners = {
    'Array.prototype': Array.prototype,
    'TypedArray.prototype': TypedArray.prototype,
    'String.prototype': String.prototype,
    'RegExp.prototype': RegExp.prototype,
    'ArrayBuffer.prototype': ArrayBuffer.prototype,
    Intl,
  };
  for (const name of V8_ONLY.globals) delete g[name];
  for (const [owner, names] of Object.entries(V8_ONLY)) {
    if (owner === 'globals' || owner === 'Symbol') continue;
    for (const name of names) delete owners[owner][name];
  }
  // The well-known symbols cannot be deleted from Symbol: a Symbol without them takes its place.
  const EngineSymbol = Symbol;
  // An arrow: no own 'arguments' or 'caller', and 'new Symbol()' throws as it should.
  const StandInSymbol = (...description) => EngineSymbol(...description);
  for (const name of Object.getOwnPropertyNames(EngineSymbol)) {
    if (name === 'prototype' || name === 'length' || name === 'name' || V8_ONLY.Symbol.includes(name)) continue;
    Object.defineProperty(StandInSymbol, name, Object.getOwnPropertyDescriptor(EngineSymbol, name));
  }
  Object.defineProperty(StandInSymbol, 'name', { value: 'Symbol' });
  Object.defineProperty(StandInSymbol, 'prototype', { value: EngineSymbol.prototype });
  Object.defineProperty(EngineSymbol.prototype, 'constructor', { value: StandInSymbol, writable: true, configurable: true });
  g.Symbol = StandInSymbol;
  // The 'v' flag: Hermes refuses it when it compiles a literal (so hermesc fails the build) and
  // when a pattern is made at run time.
  const EngineRegExp = RegExp;
  const refuse = (flags) => {
    if (typeof flags === 'string' && flags.includes('v')) throw new SyntaxError("Invalid RegExp: invalid flag 'v'");
  };
  g.RegExp = new Proxy(EngineRegExp, {
    construct(target, args, newTarget) { refuse(args[1]); return Reflect.construct(target, args, newTarget === g.RegExp ? target : newTarget); },
    apply(target, self, args) { refuse(args[1]); return Reflect.apply(target, self, args); },
  });
  Object.defineProperty(EngineRegExp.prototype, 'constructor', { value: g.RegExp, writable: true, configurable: true });

  // What Hermes has and V8's realm lacks.
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const invalid = (what) => { const e = new Error(what); e.name = 'InvalidCharacterError'; return e; };
  function btoa(input) {
    if (arguments.length === 0) throw new TypeError('btoa requires 1 argument');
    const s = String(input); let out = '';
    for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 255) throw invalid('Found invalid character when converting to base64');
    for (let i = 0; i < s.length; i += 3) {
      const a = s.charCodeAt(i), b = s.charCodeAt(i + 1), c = s.charCodeAt(i + 2);
      const n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + (i + 1 < s.length ? B64[(n >> 6) & 63] : '=') + (i + 2 < s.length ? B64[n & 63] : '=');
    }
    return out;
  }
  function atob(input) {
    if (arguments.length === 0) throw new TypeError('atob requires 1 argument');
    let s = String(input).replace(/[\\t\\n\\f\\r ]/g, '');
    if (s.length % 4 === 0) s = s.replace(/==?$/, '');
    if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) throw invalid('Found invalid character when decoding base64 string');
    let out = ''; let buf = 0; let bits = 0;
    for (let i = 0; i < s.length; i++) {
      buf = (buf << 6) | B64.indexOf(s[i]); bits += 6;
      if (bits >= 8) { bits -= 8; out += String.fromCharCode((buf >> bits) & 255); }
    }
    return out;
  }
  class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(input = '') {
      const s = String(input); const out = [];
      for (let i = 0; i < s.length; i++) {
        let c = s.charCodeAt(i);
        if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
          const d = s.charCodeAt(i + 1);
          if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
        }
        if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
      return new Uint8Array(out);
    }
  }
  const HermesInternal = { hasPromise: () => true, getRuntimeProperties: () => ({ OSS: true }) };
  for (const [name, value] of Object.entries({ atob, btoa, TextEncoder, HermesInternal }))
    Object.defineProperty(g, name, { value, writable: true, configurable: true, enumerable: false });
})();`;

/**
 * Changes the context in place, and has to come before any other script there: code that ran
 * earlier could keep a reference to the engine's own Symbol or RegExp and bypass the replacements.
 * The StandInRuntime constructor therefore calls it ahead of the native script, and the bundle
 * loads later still. One call per context is enough; a second would wrap the RegExp proxy in
 * another. Both prototypes point back at the replacements, so /a/.constructor === RegExp still
 * holds. The proxy swaps itself for the engine's constructor as new.target, while a subclass keeps
 * its own and so its own prototype.
 */
export function hermesOnlyBuiltIns(context: vm.Context): void {
  // Evaluating in the context makes the additions belong to that realm: the SyntaxError for a 'v'
  // flag passes the bundle's own instanceof check, and encode returns the realm's Uint8Array. That
  // encoder joins surrogate pairs before it writes bytes: D83D DE00 becomes 0x10000 + (0x3D << 10)
  // + 0x200 = 0x1F600, written as F0 9F 98 80, while a lone surrogate turns into U+FFFD, written
  // as EF BF BD. The script is one function call, so helpers such as `refuse` and `B64` stay off
  // the global object. It runs synchronously, and an error in it reaches the caller, so no runtime
  // starts on a half-prepared realm.
  vm.runInContext(SCRIPT, context, { filename: 'stand-in built-ins' });
}

/**
 * On the VM: what its command-line host adds to the global object and a React Native runtime
 * lacks. The native side's own timers replace `setTimeout` and `clearTimeout`.
 */
export const VM_HOST_ONLY = [
  'print',
  'quit',
  'gc',
  'setImmediate',
  'loadSegment',
  'createHeapSnapshot',
  'QuitError',
  'TimeoutError',
  'Collator',
  'DateTimeFormat',
  'NumberFormat',
];

/**
 * A script that lists the built-ins an engine offers: the global object's own names, each
 * standard constructor's and prototype's own names, the well-known symbols and the
 * regular-expression flags it accepts. `report` receives the list as JSON text.
 */
export const BUILTIN_SURVEY = `(function (report) {
  var out = {};
  var names = function (o) { return o ? Object.getOwnPropertyNames(o).sort() : []; };
  out.global = names(globalThis);
  ['Object', 'Function', 'Array', 'String', 'Number', 'Boolean', 'Symbol', 'Date', 'RegExp', 'Error', 'Map',
   'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'Promise', 'ArrayBuffer', 'DataView', 'BigInt', 'Proxy', 'Reflect',
   'JSON', 'Math', 'Intl', 'Atomics'].forEach(function (n) {
    var c = globalThis[n];
    if (!c) return;
    out[n] = names(c);
    if (c.prototype) out[n + '.prototype'] = names(c.prototype);
  });
  var TA = Object.getPrototypeOf(Uint8Array);
  out.TypedArray = names(TA);
  out['TypedArray.prototype'] = names(TA.prototype);
  out.IteratorPrototype = names(Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())));
  out.regExpFlags = ['d', 'g', 'i', 'm', 's', 'u', 'v', 'y'].filter(function (f) {
    try { new RegExp('a', f); return true; } catch (e) { return false; }
  });
  report(JSON.stringify(out));
})`;
