/**
 * The sign-in stack for card tests: the real routes, the recording host of the kit tests, the
 * module's account manager on a fresh simulated device (sql.js, the web seal, in-memory files),
 * and the host's toasts and alerts as the player would see them.
 */

import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { act, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { type AccountMgr, getAccountMgr } from '../../src/auth/account/AccountMgr';
import { setAccountStore } from '../../src/auth/api/accountStore';
import { AuthOAuthApi } from '../../src/auth/api/OAuthApi';
import { setPhoneText } from '../../src/auth/control/phoneText';
import { resetAuthLanguageForTests } from '../../src/auth/screens/i18n';
import { PopupHost, setToastObserver } from '../../src/auth/screens/kit';
import { authRoutes } from '../../src/auth/screens/routes';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';
import { AuthCoreEvents } from '../../src/core/coreEvents';
import { LocalStore } from '../../src/core/LocalStore';
import { AuthNavigationService, authPlacement } from '../../src/core/navigation/authNavigation';
import type { StackNavigator } from '../../src/core/navigation/NavigationService';
import { StackView, setRoutesObserver } from '../../src/core/navigation/StackView';
import { patchPlatform, platform } from '../../src/platform';
import type { AlertCallback, AlertRecord } from '../../src/platform/hostModulesPort';
import type { HttpRequest } from '../../src/platform/http';
import { memoryAssets, memoryFiles } from '../../src/platform/memory';
import { createWebSeal } from '../../src/platform/seal.web';
import { createSqlJsPort } from '../../src/platform/sql.web';
import { installTestPlatform, type TestPlatformOptions, unansweredHttp } from '../kit/testPlatform';

const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
const SCHEMA_PATH = 'config/database/LUMOAuthDB_1.0.0.sql';
const schemaScript = readFileSync(resolve(process.cwd(), SCHEMA_PATH), 'utf8');

export const SCREEN = { width: 667, height: 375 };

export interface Card {
  env: ReturnType<typeof installTestPlatform>;
  mgr: AccountMgr;
  view: ReturnType<typeof render>;
  /** The stack, bottom first. */
  routes(): string[];
  top(): { name: string; params: Record<string, unknown> | undefined };
  toasts: string[];
  /** The host dialogs asked for; `press` answers one with a button code. */
  alerts: { record: AlertRecord; press(code: -1 | -2 | -3): void }[];
  /** Host operations called, in order, without the getters a card asks for its values. */
  hostCalls(): { op: string; args: unknown[] }[];
}

const GETTERS = new Set([
  'getLumoConfig',
  'getModuleParams',
  'getBackgroundColor',
  'isSupportVerify',
  'isChannelPlatform',
]);

/** A fresh module runtime: platform, configuration, accounts on a new device, language. */
export async function freshModule(options: TestPlatformOptions = {}) {
  const answers = { getLumoConfig: { AppId: '1001' }, ...options.answers };
  const env = installTestPlatform({ screen: SCREEN, ...options, answers });
  const files = memoryFiles();
  const requests: HttpRequest[] = [];
  patchPlatform({
    // Card tests answer through the facade; a request that reaches the wire stays unanswered.
    http: unansweredHttp(requests),
    files,
    assets: memoryAssets({ [SCHEMA_PATH]: schemaScript }),
    sql: createSqlJsPort({ files, wasmBinary }),
    seal: createWebSeal({ indexedDB: new IDBFactory(), subtle: webcrypto.subtle as SubtleCrypto }),
  });
  resetCoresForTests();
  resetAuthLanguageForTests();
  LocalStore.clearForTests();
  setPhoneText(undefined);
  AuthCore.getConfigMgrInstance().loadLUMOConfig();
  setAccountStore(getAccountMgr);
  AuthOAuthApi.setOAuthToken('', '');
  const mgr = getAccountMgr();
  mgr.mobileAccountMap.clear();
  mgr.loginUserInfo = undefined;
  mgr.realNameInfo = undefined;
  mgr.LastLoginId = undefined;
  await new Promise<void>((resolve) => {
    const sub = env.platform.bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_INIT, () => {
      sub.remove();
      resolve();
    });
    mgr.init();
  });
  mgr.accountInfoMap.clear();
  return { env, mgr, requests };
}

/** Opens the sign-in stack on `route` (over the first LoadingView, as the controller opens cards). */
export function openCard(
  module: Awaited<ReturnType<typeof freshModule>>,
  route: string,
  params?: Record<string, unknown>,
): Card {
  const { env, mgr } = module;
  let routes: string[] = [];
  setRoutesObserver((r) => {
    routes = [...r];
  });
  const toasts: string[] = [];
  setToastObserver((text) => toasts.push(text));
  const alerts: Card['alerts'] = [];
  let navigator: StackNavigator | undefined;
  const attach = AuthNavigationService.setTopLevelNavigator;
  AuthNavigationService.setTopLevelNavigator = (n) => {
    if (n) navigator = n;
    attach.call(AuthNavigationService, n);
  };
  restore = () => {
    AuthNavigationService.setTopLevelNavigator = attach;
  };
  const view = render(
    <>
      <StackView
        routes={authRoutes}
        initialRouteName="LoadingView"
        placement={authPlacement}
        dimensions={{ screen: SCREEN, window: SCREEN }}
        service={AuthNavigationService}
      />
      <PopupHost />
    </>,
  );
  act(() => AuthNavigationService.navigate(route, params));
  const seen = new Set<unknown>();
  const collectAlerts = () => {
    for (const c of env.calls) {
      if (c.op !== 'showAlertDialog' || seen.has(c)) continue;
      seen.add(c);
      const [record, callback] = c.args as [AlertRecord, AlertCallback];
      alerts.push({ record, press: (code) => act(() => callback('buttonClicked', code)) });
    }
  };
  return {
    env,
    mgr,
    view,
    routes: () => routes,
    top() {
      const state = navigator!.getState();
      const r = state.routes[state.routes.length - 1]!;
      return { name: r.name, params: r.params as Record<string, unknown> | undefined };
    },
    toasts,
    get alerts() {
      collectAlerts();
      return alerts;
    },
    hostCalls: () => env.calls.filter((c) => !GETTERS.has(c.op)),
  };
}

let restore: (() => void) | undefined;

export function closeCards(): void {
  restore?.();
  restore = undefined;
  setRoutesObserver(undefined);
  setToastObserver(undefined);
}

/** A stored account as the phone and guest flows save them. */
export function account(userId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: userId,
    refresh_token: `rt-${userId}`,
    oauth_token_expire: 1_900_000_000,
    nick_name: `player${userId}`,
    login_type: 4,
    oauth_token: `at-${userId}`,
    ...extra,
  };
}

/** Saves accounts and waits until each row and last-login file is written. */
export async function store(mgr: AccountMgr, ...records: Record<string, unknown>[]): Promise<void> {
  const bus = platform().bus;
  for (const r of records) {
    await new Promise<void>((resolve) => {
      const sub = bus.addListener(AuthCoreEvents.ACCOUNT_HANDLE_SAVE_ACCOUNT, () => {
        sub.remove();
        resolve();
      });
      mgr.saveAccount({ ...r });
    });
  }
}
