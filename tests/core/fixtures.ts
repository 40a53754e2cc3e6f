/** Shared test set-up: a platform of real web adapters with the given ports put in. */
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform, type Platform } from '../../src/platform';
import { createEventBus, type EventBusPort } from '../../src/platform/eventBusPort';
import { indexedDbFiles } from '../../src/platform/files.web';
import { WebHtmlView } from '../../src/platform/htmlView.web';
import { memoryAssets, memoryKeyValue } from '../../src/platform/memory';
import { createWebSeal } from '../../src/platform/seal.web';
import { createSqlJsPort } from '../../src/platform/sql.web';
import { webViews } from '../../src/platform/views.web';
import { webPlatform } from '../../src/platform/web';

/** A fresh IndexedDB document directory, as a new device has. */
export function freshFiles() {
  return indexedDbFiles({ name: 'test-documents', factory: new IDBFactory() });
}

export function install(overrides: Partial<Platform> = {}): Platform {
  const p = webPlatform(
    {
      bus: createEventBus(),
      hosts: {},
      files: freshFiles(),
      assets: memoryAssets({}),
      kv: memoryKeyValue(),
      // No backend here: a request fails at once, inside the test that made it.
      http: { send: () => Promise.reject(new Error('offline')) },
      // Every module's ports: the component and manager tests run each module on one platform.
      sql: createSqlJsPort(),
      seal: createWebSeal(),
      views: { ...webViews, HtmlView: WebHtmlView },
      ...overrides,
    },
    undefined,
  );
  installPlatform(p);
  return p;
}

/** Records every emission of the named events, in order, as [name, ...args]. */
export function recordEvents(bus: EventBusPort, names: readonly string[]): unknown[][] {
  const seen: unknown[][] = [];
  for (const n of names) bus.addListener(n, (...args) => seen.push([n, ...args]));
  return seen;
}

/** Lets pending promise chains and IndexedDB tasks settle. */
export const settle = () => new Promise((r) => setTimeout(r, 20));
