/**
 * The TurboModules a stock React Native 0.83 app offers the bundle, and those of the native
 * libraries the SDK asks its host app to install, each as small as the bundle's calls need. The
 * disk, SQLite and network work happens here, outside the script realm; every value handed back
 * is made inside the realm, as a JSI binding makes it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Device } from './device';

/** Makes values inside the script realm. */
export interface Realm {
  /** A copy of plain data made by the realm's own JSON. */
  copy<T>(value: T): T;
  /** A realm promise settled by `work`. */
  promise<T>(work: () => T | Promise<T>): Promise<T>;
  /** A host event on the device event emitter (`RCTDeviceEventEmitter.emit`). */
  emit(name: string, ...args: unknown[]): void;
  /** Runs a callback the way the host's scheduler would: errors go to the fatal handler. */
  // biome-ignore lint/suspicious/noExplicitAny: a native callback takes whatever the host passes
  call(fn: (...a: any[]) => unknown, ...args: unknown[]): void;
}

export interface Screen {
  width: number;
  height: number;
  scale: number;
}

export interface HostCall {
  module: string;
  operation: string;
  args: unknown[];
  /** `performance.now()` when the call arrived. */
  at: number;
}

export interface SentRequest {
  method: string;
  /** The URL the bundle asked for (https), before the stand-in routed it to the emulator. */
  url: string;
  headers: [string, string][];
  body: string | undefined;
  status?: number;
  reply?: string;
}

export interface ModuleOptions {
  platform: 'android' | 'ios';
  device: Device;
  screen: Screen;
  locale: string;
  /** Where the bundle was loaded from, as React Native reports it (pictures resolve against it). */
  scriptURL: string;
  /** Per host module: what each value operation answers. */
  hostAnswers: Record<string, Record<string, unknown>>;
  /** Per host module: operations that behave otherwise (null: the host lacks the operation). */
  hostOverrides?: HostOverrides;
  /** TurboModules beyond the stock ones, such as a development build's own. */
  extraModules?: (realm: Realm) => Record<string, Record<string, unknown>>;
  /** Where the stand-in sends a request for a loopback https URL (the emulator's http URL). */
  backend?: string;
  onHostCall(call: HostCall): void;
  onRequest(req: SentRequest): void;
  /** A packaged file the bundle read (path relative to the app's assets / main bundle). */
  onAssetRead(path: string, ok: boolean): void;
  /** Native work started (+1) or ended (-1). */
  busy(delta: number): void;
  onException(data: { message: string; isFatal: boolean }): void;
}

type Methods = Record<string, unknown>;

/** What an overridden host operation does with its arguments, in the realm. */
export type HostBehaviour = (realm: Realm, args: unknown[]) => unknown;
export type HostOverrides = Record<string, Record<string, HostBehaviour | null>>;

function b64(text: string | Buffer): string {
  return (typeof text === 'string' ? Buffer.from(text, 'utf8') : text).toString('base64');
}

function fsModule(o: ModuleOptions, realm: Realm): Methods {
  const { device } = o;
  const noFile = (p: string) => new Error(`ENOENT: no such file or directory, open '${p}'`);
  mkdirSync(device.documents, { recursive: true });
  return {
    getConstants: () =>
      realm.copy({
        DocumentDirectoryPath: device.documents,
        CachesDirectoryPath: join(device.documents, '..', 'cache'),
        TemporaryDirectoryPath: join(device.documents, '..', 'tmp'),
        ExternalDirectoryPath: '',
        ExternalCachesDirectoryPath: '',
        ExternalStorageDirectoryPath: '',
        DownloadDirectoryPath: '',
        ...(o.platform === 'ios' ? { MainBundlePath: device.assets, LibraryDirectoryPath: '' } : {}),
        FileTypeRegular: 'NSFileTypeRegular',
        FileTypeDirectory: 'NSFileTypeDirectory',
        DocumentDirectory: 0,
      }),
    exists: (p: string) => realm.promise(() => existsSync(p)),
    mkdir: (p: string) => realm.promise(() => void mkdirSync(p, { recursive: true })),
    readFile: (p: string) =>
      realm.promise(() => {
        const ok = existsSync(p) && !statSync(p).isDirectory();
        if (p.startsWith(`${device.assets}/`)) o.onAssetRead(p.slice(device.assets.length + 1), ok);
        if (!ok) throw noFile(p);
        return b64(readFileSync(p));
      }),
    writeFile: (p: string, data: string) =>
      realm.promise(() => {
        if (!existsSync(dirname(p))) throw noFile(p);
        writeFileSync(p, Buffer.from(data, 'base64'));
      }),
    moveFile: (from: string, to: string) =>
      realm.promise(() => {
        if (!existsSync(from)) throw noFile(from);
        // iOS refuses to move onto an existing file; Android replaces it.
        if (o.platform === 'ios' && existsSync(to)) throw new Error(`file exists: ${to}`);
        renameSync(from, to);
      }),
    unlink: (p: string) =>
      realm.promise(() => {
        if (!existsSync(p)) throw noFile(p);
        rmSync(p, { recursive: true });
      }),
    readFileAssets: (p: string) =>
      realm.promise(() => {
        const full = join(device.assets, p);
        o.onAssetRead(p, existsSync(full));
        if (!existsSync(full)) throw noFile(p);
        return b64(readFileSync(full));
      }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}

function keychainModule(o: ModuleOptions, realm: Realm): Methods {
  const service = (opts: unknown) => String((opts as { service?: unknown } | null)?.service ?? 'default');
  return {
    setGenericPasswordForOptions: (opts: unknown, username: string, password: string) =>
      realm.promise(() => {
        o.device.keychain.set(service(opts), { username, password });
        return realm.copy({ service: service(opts), storage: 'KeystoreAESGCM_NoAuth' });
      }),
    getGenericPasswordForOptions: (opts: unknown) =>
      realm.promise(() => {
        const e = o.device.keychain.get(service(opts));
        return e ? realm.copy({ service: service(opts), storage: 'KeystoreAESGCM_NoAuth', ...e }) : false;
      }),
    hasGenericPasswordForOptions: (opts: unknown) =>
      realm.promise(() => o.device.keychain.has(service(opts))),
    resetGenericPasswordForOptions: (opts: unknown) =>
      realm.promise(() => o.device.keychain.delete(service(opts))),
  };
}

function asyncStorageModule(o: ModuleOptions, realm: Realm): Methods {
  const kv = o.device.asyncStorage;
  return {
    multiGet: (keys: string[], cb: (e: unknown, r: unknown) => void) =>
      realm.call(cb, null, realm.copy(keys.map((k) => [k, kv.get(k) ?? null]))),
    multiSet: (pairs: [string, string][], cb: (e: unknown) => void) => {
      for (const [k, v] of pairs) kv.set(k, v);
      realm.call(cb, null);
    },
    multiRemove: (keys: string[], cb: (e: unknown) => void) => {
      for (const k of keys) kv.delete(k);
      realm.call(cb, null);
    },
    getAllKeys: (cb: (e: unknown, keys: unknown) => void) => realm.call(cb, null, realm.copy([...kv.keys()])),
    clear: (cb: (e: unknown) => void) => {
      kv.clear();
      realm.call(cb, null);
    },
  };
}

function localizeModule(o: ModuleOptions, realm: Realm): Methods {
  const [languageCode = 'en', countryCode = 'US'] = o.locale.split('-');
  return {
    getLocales: () => realm.copy([{ languageCode, countryCode, languageTag: o.locale, isRTL: false }]),
    getCountry: () => countryCode,
    getCurrencies: () => realm.copy(['USD']),
    getCalendar: () => 'gregorian',
    getTimeZone: () => 'UTC',
    getTemperatureUnit: () => 'celsius',
    getNumberFormatSettings: () => realm.copy({ decimalSeparator: '.', groupingSeparator: ',' }),
    uses24HourClock: () => true,
    usesMetricSystem: () => true,
    usesAutoDateAndTime: () => true,
    usesAutoTimeZone: () => true,
  };
}

/** op-sqlite's JSI proxy over real SQLite files in the device's database folder. */
function opSqliteProxy(o: ModuleOptions, realm: Realm): Methods {
  mkdirSync(o.device.databases, { recursive: true });
  return {
    open(params: { name: string }) {
      const db = new Database(join(o.device.databases, params.name));
      const run = (sql: string, params: unknown[] = []) => {
        const st = db.prepare(sql);
        if (st.reader) return { rows: st.all(...(params as never[])), rowsAffected: 0 };
        const r = st.run(...(params as never[]));
        return { rows: [], rowsAffected: r.changes, insertId: Number(r.lastInsertRowid) };
      };
      return {
        execute: (sql: string, params?: unknown[]) => realm.promise(() => realm.copy(run(sql, params))),
        executeSync: (sql: string, params?: unknown[]) => realm.copy(run(sql, params)),
        executeBatch: (cmds: [string, unknown[]?][]) =>
          realm.promise(() => {
            let rowsAffected = 0;
            for (const [sql, p] of cmds) rowsAffected += run(sql, p).rowsAffected;
            return realm.copy({ rowsAffected });
          }),
        flushPendingReactiveQueries: () => realm.promise(() => undefined),
        close: () => db.close(),
        delete: () => db.close(),
      };
    },
  };
}

function networking(o: ModuleOptions, realm: Realm, blobs: Map<string, Buffer>): Methods {
  let nextId = 1;
  const send = (
    id: number,
    method: string,
    url: string,
    headers: [string, string][],
    body: string | undefined,
    responseType: string,
  ) => {
    const sent: SentRequest = { method, url, headers, body };
    const target = routed(url, o.backend);
    o.busy(1);
    const fail = (message: string) => {
      o.busy(-1);
      o.onRequest(sent);
      realm.emit('didCompleteNetworkResponse', realm.copy([id, message, false]));
    };
    if (!target) return fail(`the stand-in has no network for ${url}`);
    const req = request(
      target,
      { method, headers: Object.fromEntries(headers.map(([n, v]) => [n, v])) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          sent.status = res.statusCode ?? 0;
          sent.reply = data.toString('utf8');
          o.busy(-1);
          o.onRequest(sent);
          const responseHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') responseHeaders[k] = v;
          realm.emit('didReceiveNetworkResponse', realm.copy([id, sent.status, responseHeaders, url]));
          if (responseType === 'blob') {
            const blobId = `standin-${randomBytes(8).toString('hex')}`;
            blobs.set(blobId, data);
            const type = responseHeaders['content-type'] ?? '';
            realm.emit(
              'didReceiveNetworkData',
              realm.copy([id, { blobId, offset: 0, size: data.length, type }]),
            );
          } else {
            realm.emit(
              'didReceiveNetworkData',
              realm.copy([id, responseType === 'base64' ? b64(data) : sent.reply]),
            );
          }
          realm.emit('didCompleteNetworkResponse', realm.copy([id, '', false]));
        });
      },
    );
    req.on('error', (e) => fail(e.message));
    if (body !== undefined) req.write(body);
    req.end();
  };
  const bodyText = (data: { string?: string } | undefined) =>
    typeof data?.string === 'string' ? data.string : undefined;
  if (o.platform === 'android')
    return {
      sendRequest(
        method: string,
        url: string,
        id: number,
        headers: [string, string][],
        data: { string?: string },
        responseType: string,
      ) {
        send(
          id,
          method,
          url,
          headers.map(([n, v]) => [n, v]),
          bodyText(data),
          responseType,
        );
      },
      abortRequest: () => undefined,
      clearCookies: (cb: (ok: boolean) => void) => realm.call(cb, true),
      addListener: () => undefined,
      removeListeners: () => undefined,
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
      realm.call(cb, id);
      send(
        id,
        query.method,
        query.url,
        Object.entries(query.headers),
        bodyText(query.data),
        query.responseType,
      );
    },
    abortRequest: () => undefined,
    clearCookies: (cb: (ok: boolean) => void) => realm.call(cb, true),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}

/**
 * The backend is reached over TLS on a phone; here an https URL to a loopback address goes to the
 * emulator over plain http, which verifies the signature over the https URL as the backend does.
 */
function routed(url: string, backend: string | undefined): string | undefined {
  const m = /^https:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/.*)?$/i.exec(url);
  if (!m || !backend) return undefined;
  const b = new URL(backend);
  if (m[2] && m[2] !== `:${b.port}`) return undefined;
  return `${b.origin}${m[3] ?? '/'}`;
}

function blobModules(realm: Realm, blobs: Map<string, Buffer>): Record<string, Methods> {
  const bytes = (d: { blobId: string; offset?: number; size?: number }) => {
    const all = blobs.get(d.blobId) ?? Buffer.alloc(0);
    const start = d.offset ?? 0;
    return all.subarray(start, d.size === undefined ? undefined : start + d.size);
  };
  return {
    BlobModule: {
      getConstants: () => realm.copy({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      addWebSocketHandler: () => undefined,
      removeWebSocketHandler: () => undefined,
      sendOverSocket: () => undefined,
      createFromParts(parts: { type: string; data: unknown }[], blobId: string) {
        const out = parts.map((p) =>
          p.type === 'string' ? Buffer.from(String(p.data), 'utf8') : bytes(p.data as { blobId: string }),
        );
        blobs.set(blobId, Buffer.concat(out));
      },
      release: (id: string) => void blobs.delete(id),
    },
    FileReaderModule: {
      readAsText: (d: { blobId: string }) => realm.promise(() => bytes(d).toString('utf8')),
      readAsDataURL: (d: { blobId: string; type?: string }) =>
        realm.promise(
          () => `data:${d.type ?? 'application/octet-stream'};base64,${bytes(d).toString('base64')}`,
        ),
    },
  };
}

/** The three host modules: value operations answer from the settings, every call is recorded. */
function hostModule(name: string, o: ModuleOptions, realm: Realm): Methods {
  const answers = o.hostAnswers[name];
  const overrides = o.hostOverrides?.[name] ?? {};
  return new Proxy(
    {},
    {
      get(_t, op) {
        if (typeof op !== 'string' || op === 'then') return undefined;
        if (Object.hasOwn(overrides, op)) {
          const behaviour = overrides[op];
          if (!behaviour) return undefined;
          return (...args: unknown[]) => {
            o.onHostCall({ module: name, operation: op, args, at: performance.now() });
            return behaviour(realm, args);
          };
        }
        return (...args: unknown[]) => {
          o.onHostCall({ module: name, operation: op, args, at: performance.now() });
          const v = answers?.[op];
          if (op === 'getReferrerParam' && v && typeof v === 'object') {
            return (v as Record<string, unknown>)[String(args[0])] ?? null;
          }
          return v === undefined ? undefined : realm.copy(v);
        };
      },
    },
  );
}

/** A module whose every operation is accepted and does nothing. */
function noOps(): Methods {
  return new Proxy({}, { get: (_t, k) => (k === 'then' ? undefined : () => undefined) });
}

/** The DOM-like node API of React Native's renderer: roots link, layout reads answer zeros. */
function nativeDom(realm: Realm): Methods {
  const known: Methods = {
    linkRootNode: (rootTag: number) => realm.copy({ rootTag }),
    isConnected: () => true,
    getBoundingClientRect: () => realm.copy([0, 0, 0, 0]),
    getInnerSize: () => realm.copy([0, 0]),
    getScrollPosition: () => realm.copy([0, 0]),
    getScrollSize: () => realm.copy([0, 0]),
    getBorderWidth: () => realm.copy([0, 0, 0, 0]),
    getOffset: () => realm.copy([null, 0, 0]),
    getChildNodes: () => realm.copy([]),
    getParentNode: () => null,
    getTagName: () => 'RN:View',
    getTextContent: () => '',
    measure: (_n: unknown, cb: (...a: number[]) => void) => realm.call(cb, 0, 0, 0, 0, 0, 0),
    measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => realm.call(cb, 0, 0, 0, 0),
    measureLayout: (_n: unknown, _r: unknown, _f: unknown, ok: (...a: number[]) => void) =>
      realm.call(ok, 0, 0, 0, 0),
  };
  return new Proxy(known, {
    get: (t, k) => (typeof k === 'string' && k in t ? t[k] : k === 'then' ? undefined : () => undefined),
  });
}

export function createModules(o: ModuleOptions, realm: Realm, installProxy: (proxy: object) => void) {
  const blobs = new Map<string, Buffer>();
  const { width, height, scale } = o.screen;
  const dims = { width, height, scale, fontScale: 1, densityDpi: scale * 160 };
  const version = { major: 0, minor: 83, patch: 9, prerelease: null };
  const modules: Record<string, Methods> = {
    PlatformConstants: {
      getConstants: () =>
        realm.copy(
          o.platform === 'android'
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
        ),
      getAndroidID: () => 'standin-android-id',
    },
    DeviceInfo: {
      getConstants: () =>
        realm.copy({ Dimensions: { window: dims, screen: dims }, isIPhoneX_deprecated: false }),
    },
    SourceCode: { getConstants: () => realm.copy({ scriptURL: o.scriptURL }) },
    ExceptionsManager: {
      reportException: (data: { message: string; isFatal: boolean }) =>
        o.onException({ message: String(data.message), isFatal: !!data.isFatal }),
      reportFatalException: (message: string) => o.onException({ message, isFatal: true }),
      reportSoftException: (message: string) => o.onException({ message, isFatal: false }),
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    I18nManager: {
      getConstants: () =>
        realm.copy({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: o.locale.replace('-', '_'),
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
      getConstants: () => realm.copy({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (s: unknown) => void) => realm.call(ok, realm.copy({ app_state: 'active' })),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    StatusBarManager: {
      getConstants: () => realm.copy({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setHidden: () => undefined,
      setStyle: () => undefined,
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setNetworkActivityIndicatorVisible: () => undefined,
      getHeight: (cb: (r: unknown) => void) => realm.call(cb, realm.copy({ height: 24 })),
    },
    ToastAndroid: {
      getConstants: () => realm.copy({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
      show: (message: string) =>
        o.onHostCall({ module: 'ToastAndroid', operation: 'show', args: [message], at: performance.now() }),
      showWithGravity: () => undefined,
      showWithGravityAndOffset: () => undefined,
    },
    // Every flag answers undefined, so the bundle uses the defaults it was built with.
    NativeReactNativeFeatureFlagsCxx: noOps(),
    NativeDOMCxx: nativeDom(realm),
    // Native-driver animations run on the UI side; the stand-in takes the operations and draws nothing.
    NativeAnimatedModule: noOps(),
    NativeAnimatedTurboModule: noOps(),
    ImageLoader: {
      getConstants: () => realm.copy({}),
      getSize: () => realm.promise(() => realm.copy([0, 0])),
      getSizeWithHeaders: () => realm.promise(() => realm.copy({ width: 0, height: 0 })),
      prefetchImage: () => realm.promise(() => true),
      prefetchImageWithMetadata: () => realm.promise(() => true),
      queryCache: () => realm.promise(() => realm.copy({})),
      abortRequest: () => undefined,
    },
    KeyboardObserver: { addListener: () => undefined, removeListeners: () => undefined },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
    NativeMicrotasksCxx: {
      queueMicrotask: (cb: () => void) => void Promise.resolve().then(() => realm.call(cb)),
    },
    Networking: networking(o, realm, blobs),
    ...blobModules(realm, blobs),
    ReactNativeFs: fsModule(o, realm),
    RNKeychainManager: keychainModule(o, realm),
    RNCAsyncStorage: asyncStorageModule(o, realm),
    RNLocalize: localizeModule(o, realm),
    RNGetRandomValues: { getRandomBase64: (n: number) => randomBytes(n).toString('base64') },
    // react-native-webview's module: the web view asks it whether a navigation may start.
    RNCWebViewModule: { shouldStartLoadWithLockIdentifier: () => undefined },
    OPSQLite: {
      install: () => {
        installProxy(opSqliteProxy(o, realm));
        return true;
      },
      getConstants: () =>
        realm.copy({
          IOS_DOCUMENT_PATH: o.device.databases,
          IOS_LIBRARY_PATH: o.device.databases,
          ANDROID_DATABASE_PATH: o.device.databases,
          ANDROID_FILES_PATH: o.device.documents,
          ANDROID_EXTERNAL_FILES_PATH: '',
        }),
      moveAssetsDatabase: () => realm.promise(() => true),
    },
    AuthHostModule: hostModule('AuthHostModule', o, realm),
    IapHostModule: hostModule('IapHostModule', o, realm),
    AppManagerHostModule: hostModule('AppManagerHostModule', o, realm),
    ...o.extraModules?.(realm),
  };
  return modules;
}
