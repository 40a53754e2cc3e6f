/**
 * The payment module as a host opens it, in jsdom: the real root, stack, controller, screens and
 * API client, talking over loopback to a backend emulator started here. Replies can be held back
 * and released, so a test decides when the backend's answer arrives.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { signInTestPlayer, type TestPlayer } from '../../sandbox/host/testBackend';
import { connectToEmulator, resetEmulatorSettingForTests } from '../../src/api/emulator';
import { MApiRequest } from '../../src/api/MApiRequest';
import { setApiToast } from '../../src/api/toast';
import { resetCoresForTests } from '../../src/core/Core';
import { setRoutesObserver } from '../../src/core/navigation/StackView';
import { forgetDimensionsForTests } from '../../src/core/roots/dimensions';
import { IapRoot } from '../../src/iap/IapRoot';
import { resetIapLanguageForTests } from '../../src/iap/i18n';
import { ScreenSize } from '../../src/iap/kit/ScreenSize';
import { PopupHost, Toast } from '../../src/iap/kit/Toast';
import { MyPayInfo } from '../../src/iap/MyPayInfo';
import { resetPaymentForTests } from '../../src/iap/payment';
import { platform } from '../../src/platform';
import type { Size } from '../../src/platform/devicePort';
import { setLogSink } from '../../src/platform/log';
import { installTestPlatform } from '../kit/testPlatform';
import { type EmulatorProcess, startEmulatorProcess } from '../support/emulatorProcess';

// The emulator's test app: a test secret, known to everyone. The payment module signs with it as it stands.
export const APP = {
  AppId: '1001',
  AppName: 'LumoDemo',
  GameId: '2001',
  AppSecret: 'lumo-sandbox-test-secret',
};

export const CHANNELS = JSON.stringify([
  { name: 'google', payName: 'Google Play' },
  { name: 'paypal', payName: 'PayPal' },
]);

let emulator: EmulatorProcess;
let emulatorUrl = '';
const defaultHost = MApiRequest.HOST;
export const logLines: string[] = [];

/** Starts the emulator for the file and resets the module runtime before each test. */
export function shopForEachTest(): { url: () => string } {
  beforeAll(async () => {
    emulator = await startEmulatorProcess();
    emulatorUrl = emulator.url;
    resetEmulatorSettingForTests();
    connectToEmulator(new URL(emulatorUrl).host);
  });
  afterAll(() => emulator.stop());
  beforeEach(() => {
    resetCoresForTests();
    forgetDimensionsForTests();
    resetPaymentForTests();
    MyPayInfo.info = {};
    MApiRequest.HOST = defaultHost;
    logLines.length = 0;
    setLogSink((level, tag, message) => logLines.push(`${level} ${tag} ${message}`));
  });
  afterEach(() => {
    cleanup();
    setRoutesObserver(undefined);
  });
  return { url: () => emulatorUrl };
}

export function player(clientKey?: string): Promise<TestPlayer> {
  return signInTestPlayer(emulatorUrl, clientKey);
}

export interface OpenOptions {
  answers?: Record<string, unknown>;
  screen?: Size;
  locale?: string;
  os?: string;
}

export function openIap(o: OpenOptions = {}) {
  const env = installTestPlatform({
    os: o.os ?? 'android',
    ...(o.screen ? { screen: o.screen } : {}),
    answers: {
      getLumoConfig: { ...APP },
      getPaymentInfo: ['googleplay', 'paypal'],
      getModuleParams: { currency: 'USD', channels: CHANNELS },
      ...o.answers,
    },
  });
  if (o.locale) {
    const [code = 'en'] = o.locale.split('-');
    env.platform.locale = { preferredLocales: () => [{ languageCode: code, languageTag: o.locale! }] };
  }
  resetIapLanguageForTests();
  ScreenSize.remeasure();
  // As the module's start does: failure messages of the API layer show as the module's toast.
  setApiToast((text) => Toast.show(text));

  // Replies are held back while `hold` is on, until `release` lets them through in order.
  const http = env.platform.http;
  const held: (() => void)[] = [];
  let holding = false;
  const requests: { method: string; url: string; body: unknown }[] = [];
  env.platform.http = {
    async send(req) {
      requests.push({ method: req.method, url: req.url, body: req.body ? JSON.parse(req.body) : undefined });
      const response = await http.send(req);
      if (holding) await new Promise<void>((go) => held.push(go));
      return response;
    },
  };
  const stacks: string[][] = [];
  setRoutesObserver((r) => stacks.push([...r]));
  const view = render(
    <>
      <IapRoot />
      <PopupHost />
    </>,
  );
  const emit = (name: string, payload?: unknown) => act(() => platform().bus.emit(name, payload));
  return {
    ...env,
    view,
    requests,
    stacks,
    top: () => stacks[stacks.length - 1],
    emit,
    hold() {
      holding = true;
    },
    /** Lets the held replies through and waits until they have been handled. */
    async release() {
      holding = false;
      await act(async () => {
        for (const go of held.splice(0)) go();
        await settle();
      });
    },
    heldCount: () => held.length,
    analytics: () =>
      env.calls
        .filter((c) => ['analyticsLogEventWithJson', 'analyticsWithJson', 'setUserProperties'].includes(c.op))
        .map((c) => [c.op, ...c.args]),
  };
}

/** Real time passes (the intervals may be fake): replies and their handling finish. */
export function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits with real time until `cond` holds. */
export async function until(cond: () => boolean, what = 'the condition', ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => settle(10));
  }
}

export function pay(p: TestPlayer, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    recharge_id: 'gems_60',
    user_id: p.user_id,
    token: p.token,
    item_name: '60 Gems',
    amount: 0.99,
    currency: 'USD',
    ...fields,
  };
}

/** Order numbers made stable for comparison. */
export function stable(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value).replace(/LM\d{14}[0-9a-f]{24}/g, 'ORDER'));
}
