/**
 * The TurboModules a stock React Native 0.83 app offers the bundle, and those of the native
 * libraries the SDK asks its host app to install, each as small as the bundle's calls need. They
 * run inside the script engine; the disk, SQLite and network work goes through the host.
 */
import { fromBase64, toBase64, utf8Decode, utf8Encode } from './codec';
import type { NativeOptions, NetOutcome, NoteKind, WireRequest } from './host';

/** What the modules need from the runtime they live in. */
export interface Side {
  options: NativeOptions;
  /** Synchronous host I/O; the answer is plain data made in this engine. */
  io<T = unknown>(op: string, ...args: unknown[]): T;
  /**
   * The outcome comes back as a later `net` task, so the handler must be registered with
   * `onOutcome` for the same id.
   */
  send(request: WireRequest): void;
  abort(id: number): void;
  note(kind: NoteKind, data: unknown): void;
  /** A promise settled by `work` on a later turn, as a native module's promise is. */
  promise<T>(work: () => T): Promise<T>;
  /** A host event on the device event emitter (`RCTDeviceEventEmitter.emit`). */
  emit(name: string, ...args: unknown[]): void;
  /** Runs a callback the way the host's scheduler would: errors go to the fatal handler. */
  // biome-ignore lint/suspicious/noExplicitAny: a native callback takes whatever the host passes
  call(fn: (...a: any[]) => unknown, ...args: unknown[]): void;
  /** Request outcomes by request id, filled by the runtime's `net` tasks. */
  onOutcome(id: number, handle: (o: NetOutcome) => void): void;
  /**
   * An I/O call like the others: a recording run logs each reading and a replay answers from that
   * log.
   */
  now(): number;
  /**
   * Sets a property on the engine's global object, for libraries the bundle reaches through a
   * global and not through a module.
   */
  installGlobal(name: string, value: unknown): void;
  /** An overridden host module operation, answered by the host. */
  hostOperation(module: string, operation: string, args: unknown[]): unknown;
}

type Methods = Record<string, unknown>;

/** Plain data copied, so the bundle never holds an object the stand-in keeps. */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

function join(...parts: string[]): string {
  return parts.join('/').replace(/\/+/g, '/');
}

function fsModule(s: Side): Methods {
  const { device, platform } = s.options;
  // The slash after the folder name keeps a sibling such as `assets-old` from counting as
  // packaged.
  const underAssets = (p: string) => p.indexOf(`${device.assets}/`) === 0;
  // Runs while the module table is built, before the bundle, so the documents folder exists by the
  // first write. It is outside a promise: an error here stops the installation.
  s.io('fs.mkdir', device.documents);
  return {
    getConstants: () => ({
      DocumentDirectoryPath: device.documents,
      CachesDirectoryPath: join(device.documents, '..', 'cache'),
      TemporaryDirectoryPath: join(device.documents, '..', 'tmp'),
      ExternalDirectoryPath: '',
      ExternalCachesDirectoryPath: '',
      ExternalStorageDirectoryPath: '',
      DownloadDirectoryPath: '',
      ...(platform === 'ios' ? { MainBundlePath: device.assets, LibraryDirectoryPath: '' } : {}),
      FileTypeRegular: 'NSFileTypeRegular',
      FileTypeDirectory: 'NSFileTypeDirectory',
      DocumentDirectory: 0,
    }),
    exists: (p: string) => s.promise(() => s.io<boolean>('fs.exists', p)),
    mkdir: (p: string) => s.promise(() => void s.io('fs.mkdir', p)),
    // Reads through an absolute path. Only paths under the assets folder leave an `assetRead`
    // note, and a failed read is noted before the error goes on to reject the promise.
    readFile: (p: string) =>
      s.promise(() => {
        try {
          const data = s.io<string>('fs.readFile', p);
          // The extra 1 skips the slash: with assets at `/app/assets` (11 characters),
          // `/app/assets/img/a.png` is cut at 12 and noted as `img/a.png`.
          if (underAssets(p)) s.note('assetRead', { path: p.slice(device.assets.length + 1), ok: true });
          return data;
        } catch (e) {
          if (underAssets(p)) s.note('assetRead', { path: p.slice(device.assets.length + 1), ok: false });
          throw e;
        }
      }),
    writeFile: (p: string, data: string) => s.promise(() => void s.io('fs.writeFile', p, data)),
    // iOS refuses to move onto an existing file; Android replaces it.
    moveFile: (from: string, to: string) =>
      s.promise(() => void s.io('fs.moveFile', from, to, platform === 'ios')),
    unlink: (p: string) => s.promise(() => void s.io('fs.unlink', p)),
    // Takes a path already relative to the assets folder, so it is noted as given and needs no
    // `underAssets` test.
    readFileAssets: (p: string) =>
      s.promise(() => {
        try {
          const data = s.io<string>('fs.readFile', join(device.assets, p));
          s.note('assetRead', { path: p, ok: true });
          return data;
        } catch (e) {
          s.note('assetRead', { path: p, ok: false });
          throw e;
        }
      }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}

function keychainModule(s: Side): Methods {
  // All four operations derive their key here, so null options or options without a service share
  // the entry `default`.
  const service = (opts: unknown) => String((opts as { service?: unknown } | null)?.service ?? 'default');
  const storage = 'KeystoreAESGCM_NoAuth';
  return {
    setGenericPasswordForOptions: (opts: unknown, username: string, password: string) =>
      s.promise(() => {
        s.io('keychain.set', service(opts), username, password);
        return { service: service(opts), storage };
      }),
    getGenericPasswordForOptions: (opts: unknown) =>
      s.promise(() => {
        // The host answers null for a service with no entry. The bundle gets false in that case,
        // otherwise the stored username and password with the service and storage names added.
        const e = s.io<{ username: string; password: string } | null>('keychain.get', service(opts));
        return e ? { service: service(opts), storage, ...e } : false;
      }),
    // Fetches the whole entry and tests it for null, so it agrees with what
    // `getGenericPasswordForOptions` would find.
    hasGenericPasswordForOptions: (opts: unknown) =>
      s.promise(() => s.io<{ username: string } | null>('keychain.get', service(opts)) !== null),
    resetGenericPasswordForOptions: (opts: unknown) =>
      s.promise(() => s.io<boolean>('keychain.delete', service(opts))),
  };
}

function asyncStorageModule(s: Side): Methods {
  return {
    // The read happens while the arguments are evaluated, before `s.call` starts. A host error is
    // therefore thrown to the caller and not passed to `cb`, while an error inside `cb` goes to
    // the fatal handler. The callback runs before this method returns.
    multiGet: (keys: string[], cb: (e: unknown, r: unknown) => void) =>
      s.call(cb, null, s.io('kv.multiGet', keys)),
    // The write completes before the callback runs, so a read made inside the callback sees the
    // new pairs.
    multiSet: (pairs: [string, string][], cb: (e: unknown) => void) => {
      s.io('kv.multiSet', pairs);
      s.call(cb, null);
    },
    multiRemove: (keys: string[], cb: (e: unknown) => void) => {
      s.io('kv.multiRemove', keys);
      s.call(cb, null);
    },
    getAllKeys: (cb: (e: unknown, keys: unknown) => void) => s.call(cb, null, s.io('kv.keys')),
    clear: (cb: (e: unknown) => void) => {
      s.io('kv.clear');
      s.call(cb, null);
    },
  };
}

/**
 * Apart from the language, country and tag taken from the options, the answers are fixed, so a run
 * does not vary with the settings of the machine it runs on.
 */
function localizeModule(s: Side): Methods {
  const locale = s.options.locale;
  // `de-DE` gives `de` and `DE`; a bare `fr` has no second part and gets the country `US`. The
  // language tag stays the full string.
  const [languageCode = 'en', countryCode = 'US'] = locale.split('-');
  return {
    getLocales: () => [{ languageCode, countryCode, languageTag: locale, isRTL: false }],
    getCountry: () => countryCode,
    getCurrencies: () => ['USD'],
    getCalendar: () => 'gregorian',
    getTimeZone: () => 'UTC',
    getTemperatureUnit: () => 'celsius',
    getNumberFormatSettings: () => ({ decimalSeparator: '.', groupingSeparator: ',' }),
    uses24HourClock: () => true,
    usesMetricSystem: () => true,
    usesAutoDateAndTime: () => true,
    usesAutoTimeZone: () => true,
  };
}

interface SqlResult {
  rows: unknown[];
  rowsAffected: number;
  insertId?: number;
}

/** op-sqlite's JSI proxy over real SQLite files in the device's database folder. */
function opSqliteProxy(s: Side): Methods {
  return {
    open(params: { name: string }) {
      // The host answers with a number that stands for the open database. The functions returned
      // below close over it, so each opened object talks to its own database.
      const db = s.io<number>('sql.open', params.name);
      const run = (sql: string, p: unknown[] = []) => s.io<SqlResult>('sql.run', db, sql, p);
      return {
        // The SQL runs on a later turn, while `executeSync` runs at once. A synchronous statement
        // issued right after this one in the same turn reaches the database first.
        execute: (sql: string, p?: unknown[]) => s.promise(() => run(sql, p)),
        executeSync: (sql: string, p?: unknown[]) => run(sql, p),
        executeBatch: (cmds: [string, unknown[]?][]) =>
          s.promise(() => {
            let rowsAffected = 0;
            // Statements run in list order within one turn, and their counts are summed: 1, 1 and
            // 3 affected rows give 5. An error ends the loop and rejects the promise.
            for (const [sql, p] of cmds) rowsAffected += run(sql, p).rowsAffected;
            return { rowsAffected };
          }),
        flushPendingReactiveQueries: () => s.promise(() => undefined),
        close: () => void s.io('sql.close', db),
        delete: () => void s.io('sql.close', db),
      };
    },
  };
}

/** Response data as the networking module hands it on, by the response type the bundle asked for. */
type Blobs = Map<string, number[]>;

/**
 * Both platform forms of `sendRequest` end in the shared `send`, which notes the request,
 * registers a handler and hands the request to the host. The outcome later returns through that
 * handler as device events. `blobs` is the store that the blob and file reader modules read.
 */
function networking(s: Side, blobs: Blobs): Methods {
  let nextId = 1;
  let nextBlob = 1;
  const send = (
    id: number,
    method: string,
    url: string,
    received: unknown,
    headers: Record<string, string>,
    body: string | undefined,
    responseType: string,
  ) => {
    // What the module received, as it received it: the header test reads this.
    s.note('request', { id, method, url, headers: received, body });
    // Registered before `s.send`, so a handler is in place whenever the outcome arrives. The
    // runtime removes it when it delivers the outcome, so it runs once per request.
    s.onOutcome(id, (o) => {
      // A failure emits just the completion event, with the error text and the timeout flag. An
      // empty error string still counts as a failure, since the test is for undefined.
      if (o.error !== undefined) {
        s.note('response', { id, error: o.error });
        s.emit('didCompleteNetworkResponse', [id, o.error, o.timedOut === true]);
        return;
      }
      const status = o.status ?? 0;
      s.note('response', { id, status, reply: o.text });
      const responseHeaders = o.headers ?? {};
      // The order of events matters: status and headers first, then the data, then completion with
      // an empty error. The bundle treats completion as the end of the request, so data sent after
      // it would come too late.
      s.emit('didReceiveNetworkResponse', [id, status, responseHeaders, url]);
      if (responseType === 'blob') {
        // The bundle receives an id and a size while the bytes stay in `blobs`. It reads them
        // later through `FileReaderModule`, or frees them with `release`.
        const blobId = `standin-${nextBlob++}`;
        const bytes = fromBase64(o.base64 ?? '');
        blobs.set(blobId, bytes);
        // The lookup uses the lower-case name, and a reply without that key gives an empty type.
        const type = responseHeaders['content-type'] ?? '';
        s.emit('didReceiveNetworkData', [id, { blobId, offset: 0, size: bytes.length, type }]);
      } else {
        s.emit('didReceiveNetworkData', [id, responseType === 'base64' ? o.base64 : o.text]);
      }
      s.emit('didCompleteNetworkResponse', [id, '', false]);
    });
    // `headers` is the plain record the host needs; the form the module received went into the
    // note above.
    s.send({ id, method, url, headers, body });
  };
  // A body given in another form than `string` yields undefined, and the request goes out without
  // one.
  const bodyText = (data: { string?: string } | undefined) =>
    typeof data?.string === 'string' ? data.string : undefined;
  const common = {
    // Passes the id on and leaves the outcome handler registered, so an outcome the host still
    // reports for that id reaches the bundle.
    abortRequest: (id: number) => s.abort(id),
    clearCookies: (cb: (ok: boolean) => void) => s.call(cb, true),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  // The two platforms differ in signature and in who picks the id. Android gets positional
  // arguments with an id chosen by the bundle; iOS gets one query object, and the id is made here.
  if (s.options.platform === 'android')
    return {
      sendRequest(
        method: string,
        url: string,
        id: number,
        headers: [string, string][],
        data: { string?: string },
        responseType: string,
      ) {
        const record: Record<string, string> = {};
        // A repeated name keeps its last value in the record, while the noted list still holds
        // every pair. Names that differ in case remain separate keys.
        for (const [n, v] of headers) record[n] = v;
        send(id, method, url, headers, record, bodyText(data), responseType);
      },
      ...common,
    };
  return {
    sendRequest(
      query: {
        method: string;
        url: string;
        headers: Record<string, string>;
        data?: { string?: string };
        responseType: string;
      },
      cb: (id: number) => void,
    ) {
      const id = nextId++;
      // The callback runs before the request is sent, so the bundle knows the id by the time
      // events carrying it arrive.
      s.call(cb, id);
      send(
        id,
        query.method,
        query.url,
        query.headers,
        { ...query.headers },
        bodyText(query.data),
        query.responseType,
      );
    },
    ...common,
  };
}

function blobModules(s: Side, blobs: Blobs): Record<string, Methods> {
  // Resolves a blob reference to its bytes. An unknown or released id gives an empty list, and a
  // reference without offset or size covers the whole blob.
  const bytes = (d: { blobId: string; offset?: number; size?: number }) => {
    const all = blobs.get(d.blobId) ?? [];
    const start = d.offset ?? 0;
    // `slice` takes an end position and not a length: offset 2 with size 3 reads positions 2 to 4.
    return all.slice(start, d.size === undefined ? undefined : start + d.size);
  };
  return {
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      addWebSocketHandler: () => undefined,
      removeWebSocketHandler: () => undefined,
      sendOverSocket: () => undefined,
      // Joins the parts in order into one new byte list, stored under an id the bundle chose.
      // Strings are encoded as UTF-8 and blob parts are copied, so the result does not depend on
      // the source blobs being kept. An id already in use gets the new content.
      createFromParts(parts: { type: string; data: unknown }[], blobId: string) {
        const out: number[] = [];
        for (const p of parts)
          for (const b of p.type === 'string'
            ? utf8Encode(String(p.data))
            : bytes(p.data as { blobId: string }))
            out.push(b);
        blobs.set(blobId, out);
      },
      release: (id: string) => void blobs.delete(id),
    },
    FileReaderModule: {
      // The bytes are looked up when the promise's work runs, on a later turn, so the blob must
      // not be released before then.
      readAsText: (d: { blobId: string }) => s.promise(() => utf8Decode(bytes(d))),
      readAsDataURL: (d: { blobId: string; type?: string }) =>
        s.promise(() => `data:${d.type ?? 'application/octet-stream'};base64,${toBase64(bytes(d))}`),
    },
  };
}

/** The three host modules: value operations answer from the settings, every call is recorded. */
function hostModule(name: string, s: Side): Methods {
  // Undefined when the settings have no entry for this module; its operations then answer
  // undefined but are still noted.
  const answers = s.options.hostAnswers[name];
  const overrides = s.options.hostOverrides?.[name] ?? {};
  return new Proxy(
    {},
    {
      get(_t, op) {
        // Promise resolution looks for a `then` method. If the proxy returned a function for it,
        // awaiting the module would call that function and wait for a callback that is not made.
        if (typeof op !== 'string' || op === 'then') return undefined;
        // An own-property test, so that a name inherited from Object, such as `toString`, is not
        // mistaken for an override.
        if (Object.hasOwn(overrides, op)) {
          // False means the host lacks the operation: the bundle reads undefined, as for a missing
          // method, and nothing is noted.
          if (!overrides[op]) return undefined;
          return (...args: unknown[]) => {
            // Noted before the host runs the operation, so a call that throws is still on record.
            s.note('hostCall', { module: name, operation: op, args, at: s.now() });
            return s.hostOperation(name, op, args);
          };
        }
        // Each string name not overridden yields a function, even one without an answer in the
        // settings. A new function is made on each read, so two reads of one operation are not
        // equal.
        return (...args: unknown[]) => {
          s.note('hostCall', { module: name, operation: op, args, at: s.now() });
          const v = answers?.[op];
          // Here the setting may be a table from parameter name to value. With `{ code: 'A1' }`,
          // asking for `code` answers `A1` and another missing name answers null. A setting that
          // is not an object is answered whole by the line below.
          if (op === 'getReferrerParam' && v && typeof v === 'object') {
            return copy((v as Record<string, unknown>)[String(args[0])] ?? null);
          }
          return copy(v);
        };
      },
    },
  );
}

/** A module whose every operation is accepted and does nothing. */
function noOps(): Methods {
  // `then` stays undefined so that the module can pass through a promise without being taken for
  // one.
  return new Proxy({}, { get: (_t, k) => (k === 'then' ? undefined : () => undefined) });
}

/** The DOM-like node API of React Native's renderer: roots link, layout reads answer zeros. */
function nativeDom(s: Side): Methods {
  const known: Methods = {
    linkRootNode: (rootTag: number) => ({ rootTag }),
    isConnected: () => true,
    getBoundingClientRect: () => [0, 0, 0, 0],
    getInnerSize: () => [0, 0],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [0, 0],
    getBorderWidth: () => [0, 0, 0, 0],
    getOffset: () => [null, 0, 0],
    getChildNodes: () => [],
    getParentNode: () => null,
    getTagName: () => 'RN:View',
    getTextContent: () => '',
    // The six zeros are x, y, width, height and the position on the page; `measureInWindow` passes
    // four, having no separate page position.
    measure: (_n: unknown, cb: (...a: number[]) => void) => s.call(cb, 0, 0, 0, 0, 0, 0),
    measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => s.call(cb, 0, 0, 0, 0),
    measureLayout: (_n: unknown, _r: unknown, _f: unknown, ok: (...a: number[]) => void) =>
      s.call(ok, 0, 0, 0, 0),
  };
  return new Proxy(known, {
    // Listed names come from `known`, and `then` is undefined for the same reason as in `noOps`.
    // Other names get a function that does nothing, so a node call not listed here does not throw.
    get: (t, k) => (typeof k === 'string' && k in t ? t[k] : k === 'then' ? undefined : () => undefined),
  });
}

export function createModules(s: Side): Record<string, Methods> {
  // One store for both users: `networking` puts response bodies in, and `blobModules` reads, adds
  // and releases them. With separate maps, a blob response would read as empty.
  const blobs: Blobs = new Map();
  const { platform, screen, locale } = s.options;
  const { width, height, scale } = screen;
  // Density is counted from the baseline of 160 dots per inch, so scale 3 gives 480. Window and
  // screen below share this object, as no system bars are subtracted.
  const dims = { width, height, scale, fontScale: 1, densityDpi: scale * 160 };
  const version = { major: 0, minor: 83, patch: 9, prerelease: null };
  return {
    PlatformConstants: {
      getConstants: () =>
        platform === 'android'
          ? {
              isTesting: false,
              reactNativeVersion: version,
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'standin',
              Model: 'Stand-in',
              uiMode: 'normal',
              Brand: 'lumo',
              Manufacturer: 'lumo',
            }
          : {
              isTesting: false,
              reactNativeVersion: version,
              forceTouchAvailable: false,
              osVersion: '17.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            },
      getAndroidID: () => 'standin-android-id',
    },
    DeviceInfo: {
      getConstants: () => ({ Dimensions: { window: dims, screen: dims }, isIPhoneX_deprecated: false }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: s.options.scriptURL }) },
    ExceptionsManager: {
      // The three reporters end in the same kind of note and differ in the fatal flag, which is
      // taken from the data here and fixed in the other two. A missing flag counts as not fatal.
      reportException: (data: { message: string; isFatal: boolean }) =>
        s.note('exception', { message: String(data.message), isFatal: !!data.isFatal }),
      reportFatalException: (message: string) =>
        s.note('exception', { message: String(message), isFatal: true }),
      reportSoftException: (message: string) =>
        s.note('exception', { message: String(message), isFatal: false }),
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    I18nManager: {
      // The identifier uses an underscore where the locale has a hyphen: `en-US` becomes `en_US`.
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: locale.replace('-', '_'),
      }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // The state arrives in an object under `app_state`, unlike the plain string in the
      // constants.
      getCurrentAppState: (ok: (st: unknown) => void) => s.call(ok, { app_state: 'active' }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setHidden: () => undefined,
      setStyle: () => undefined,
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setNetworkActivityIndicatorVisible: () => undefined,
      getHeight: (cb: (r: unknown) => void) => s.call(cb, { height: 24 }),
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
      // Noted in the same shape as a host module call, so toasts appear in the same record as
      // those calls.
      show: (message: string) =>
        s.note('hostCall', { module: 'ToastAndroid', operation: 'show', args: [message], at: s.now() }),
      showWithGravity: () => undefined,
      showWithGravityAndOffset: () => undefined,
    },
    // Every flag answers undefined, so the bundle uses the defaults it was built with.
    NativeReactNativeFeatureFlagsCxx: noOps(),
    NativeDOMCxx: nativeDom(s),
    // Native-driver animations run on the UI side; the stand-in takes the operations and draws nothing.
    NativeAnimatedModule: noOps(),
    NativeAnimatedTurboModule: noOps(),
    ImageLoader: {
      getConstants: () => ({}),
      // Answers a pair, while `getSizeWithHeaders` answers an object with named fields; the bundle
      // reads each in its own form.
      getSize: () => s.promise(() => [0, 0]),
      getSizeWithHeaders: () => s.promise(() => ({ width: 0, height: 0 })),
      prefetchImage: () => s.promise(() => true),
      prefetchImageWithMetadata: () => s.promise(() => true),
      queryCache: () => s.promise(() => ({})),
      abortRequest: () => undefined,
    },
    KeyboardObserver: { addListener: () => undefined, removeListeners: () => undefined },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
    NativeMicrotasksCxx: {
      // The callback runs as a promise job but inside `s.call`, so an error it throws reaches the
      // fatal handler and does not become an unhandled rejection.
      queueMicrotask: (cb: () => void) => void Promise.resolve().then(() => s.call(cb)),
    },
    Networking: networking(s, blobs),
    ...blobModules(s, blobs),
    ReactNativeFs: fsModule(s),
    RNKeychainManager: keychainModule(s),
    RNCAsyncStorage: asyncStorageModule(s),
    RNLocalize: localizeModule(s),
    RNGetRandomValues: { getRandomBase64: (n: number) => s.io<string>('random', n) },
    // react-native-webview's module: the web view asks it whether a navigation may start.
    RNCWebViewModule: { shouldStartLoadWithLockIdentifier: () => undefined },
    OPSQLite: {
      // The SQLite proxy is absent from the global object until the bundle calls this, so
      // `install` has to come before the first `open`. A second call puts a new proxy in place,
      // and databases already open keep working through their own closures.
      install: () => {
        s.installGlobal('__OPSQLiteProxy', opSqliteProxy(s));
        return true;
      },
      // The iOS and Android database keys name the same folder, so the answer does not depend on
      // the platform.
      getConstants: () => ({
        IOS_DOCUMENT_PATH: s.options.device.databases,
        IOS_LIBRARY_PATH: s.options.device.databases,
        ANDROID_DATABASE_PATH: s.options.device.databases,
        ANDROID_FILES_PATH: s.options.device.documents,
        ANDROID_EXTERNAL_FILES_PATH: '',
      }),
      moveAssetsDatabase: () => s.promise(() => true),
    },
    AuthHostModule: hostModule('AuthHostModule', s),
    IapHostModule: hostModule('IapHostModule', s),
    AppManagerHostModule: hostModule('AppManagerHostModule', s),
  };
}
