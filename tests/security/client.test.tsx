/**
 * Faults of the modules themselves, one row each: a payment result the module never asked for,
 * and a legal page that takes the player elsewhere. The payment module runs whole in jsdom
 * against the emulator (tests/iap/harness.tsx); the native web page renders with a stand-in of
 * react-native-webview that records what the adapter asks of it.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nativeViews } from '../../src/platform/views.native';
import { WebFramePage } from '../../src/platform/views.web';
import { openIap, pay, player, settle, shopForEachTest, until } from '../iap/harness';

const webViewProps: Record<string, unknown>[] = [];
// Vitest moves this call above the imports, ahead of the array it uses. That works because the
// array is touched only when WebView renders, by which time it has been initialised.
vi.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    webViewProps.push(props);
    return null;
  },
}));

shopForEachTest();

type Module = ReturnType<typeof openIap>;

/**
 * Ret 0 marks a success; the case with a second result sends Ret 1 for a failure.
 */
const success = (m: Module) => m.emit('TAVI_HANDLE_IAP_CALLBACK', { Ret: 0, Message: 'success' });
const successes = (m: Module) => m.ops().filter((op) => op === 'onLUMOPaySuccess').length;
/**
 * Holds both outcomes in the order they were reported, so an empty list means that the host was
 * told nothing about the payment.
 */
const reports = (m: Module) => m.ops().filter((op) => op === 'onLUMOPaySuccess' || op === 'onLUMOPayFailed');
/** What the totals were told (the analytics user properties of a success). */
const totals = (m: Module) => m.calls.filter((c) => c.op === 'setUserProperties').length;

/** A payment whose order is with the host's payment SDK. */
async function orderWithSdk(m: Module) {
  m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(await player(), { pay_channel: 'googleplay' }));
  // The wait matters: a result counts only once the order has been handed to the payment SDK, so a
  // success emitted earlier would be dropped.
  await until(() => m.ops().includes('payInSDK'), 'the hand-over');
}

type Case = [fault: string, run: () => Promise<void>];

const paymentResults: Case[] = [
  [
    'M a success that comes while the order is still being created is no success',
    async () => {
      const m = openIap();
      // Keeps the order request unanswered until release, which holds the payment in the stage
      // where no order exists yet.
      m.hold();
      m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(await player(), { pay_channel: 'googleplay' }));
      await until(() => m.heldCount() === 1, 'the order request');
      success(m);
      // Pending work has to run before an absence is checked; without this the list could be empty
      // merely because nothing had happened yet.
      await settle();
      expect(reports(m)).toEqual([]);
      expect(totals(m)).toBe(0);
      // The order goes on to the payment SDK, and its own result counts.
      await m.release();
      await until(() => m.ops().includes('payInSDK'), 'the hand-over');
      // The same event now counts, which shows that the early one was dropped without using up the
      // order's one result.
      success(m);
      await settle();
      expect(successes(m)).toBe(1);
    },
  ],
  [
    'M a stale success delivered at start-up, before any pay event, is no success',
    async () => {
      const m = openIap();
      // Waits for the module to be up, so that the event is refused by a running module and not
      // simply missed.
      await until(() => m.ops().includes('onLUMOIAPInitSuccess'), 'the module');
      success(m);
      await settle();
      expect(reports(m)).toEqual([]);
      expect(totals(m)).toBe(0);
      expect(m.ops()).not.toContain('tryCloseIAPView');
    },
  ],
  [
    'M a second result for the same order counts once',
    async () => {
      const m = openIap();
      await orderWithSdk(m);
      success(m);
      success(m);
      // The first result settles the order, so a contradicting failure is ignored just like the
      // repeated success.
      m.emit('TAVI_HANDLE_IAP_CALLBACK', { Ret: 1, Message: 'late failure' });
      await settle();
      expect(reports(m)).toEqual(['onLUMOPaySuccess']);
      expect(totals(m)).toBe(1);
    },
  ],
  [
    'M a late duplicate after the overlay reopens is no success',
    async () => {
      const first = openIap();
      await orderWithSdk(first);
      success(first);
      await settle();
      // The order was settled in the first overlay. The reopened module has started no payment, so
      // the repeated result belongs to nothing it is waiting for.
      first.view.unmount();
      const again = openIap();
      await until(() => again.ops().includes('onLUMOIAPInitSuccess'), 'the reopened module');
      success(again);
      await settle();
      expect(reports(again)).toEqual([]);
      expect(totals(again)).toBe(0);
    },
  ],
];

const LEGAL = 'https://legal.lumo.test/legal/terms-of-use/';

const legalPage: Case[] = [
  [
    "L the native legal page loads only its own site's addresses and opens no windows",
    async () => {
      // Emptied in place, because the mocked WebView keeps pushing into this same array.
      webViewProps.length = 0;
      const { WebPage } = nativeViews;
      render(<WebPage url={LEGAL} />);
      const props = webViewProps.at(-1)!;
      expect(props.originWhitelist).toEqual(['https://legal.lumo.test']);
      // The web view asks this handler before it loads an address, and false stops the load.
      const mayLoad = props.onShouldStartLoadWithRequest as ((r: { url: string }) => boolean) | undefined;
      expect(mayLoad).toBeTypeOf('function');
      expect(mayLoad!({ url: 'https://legal.lumo.test/legal/privacy-policy/' })).toBe(true);
      // Another host, the right host over http instead of https, and a host that only begins with
      // the right name. The last would pass a plain prefix comparison, so whole origins have to be
      // compared.
      for (const away of [
        'https://evil.example/login',
        'http://legal.lumo.test/',
        'https://legal.lumo.test.evil.example/',
      ]) {
        expect(mayLoad!({ url: away })).toBe(false);
      }
      expect(props.setSupportMultipleWindows).toBe(false);
      expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    },
  ],
  [
    'L the browser frame of the legal page may open no pop-ups',
    async () => {
      const { container } = render(<WebFramePage url={LEGAL} />);
      // A sandbox attribute is a space-separated list of what the frame may do, so it is split and
      // compared token by token.
      const sandbox = container.querySelector('iframe')!.getAttribute('sandbox') ?? '';
      expect(sandbox.split(' ')).not.toContain('allow-popups');
      expect(sandbox.split(' ')).not.toContain('allow-top-navigation');
    },
  ],
];

describe.each([
  ['payment results', paymentResults],
  ['the legal page', legalPage],
])('module: %s', (_group, cases) => {
  // The limit is raised to 30 seconds because the payment cases run the whole module and wait for
  // several of its steps in turn.
  it.each(cases)('%s', async (_fault, run) => run(), 30_000);
});
