/**
 * Every sign-in card of the production bundle, for Android and iOS, drawn in the stand-in of a
 * stock React Native 0.83 runtime against the backend emulator: the card is on screen, nothing
 * throws, every picture it shows is one the build packaged, and a press goes through.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import { bundlePaths, PLATFORMS } from '../../tools/native/build';
import { createDevice, type Device } from '../../tools/native/standin/device';
import { findByTestId, type HostNode, textsOf, walk } from '../../tools/native/standin/fabric';
import { type OpenedModule, openModule, pictures } from '../../tools/native/standin/session';

/**
 * One emulator serves both platforms. Port 0 lets the system pick a free port, and the tests take
 * the address from `emulator.url`.
 */
let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator?.close();
});

/**
 * The part of the bundle's navigation service that these tests call.
 */
type Nav = { navigate(name: string, params?: Record<string, unknown>): void; reset(name: string): void };

/**
 * Two accounts, so that picking the second shows the pressed row was used and not simply the
 * first. Both carry a refresh token, which the last test expects to be absent from what the host
 * receives.
 */
const USERS = [
  { user_id: 1, nick_name: 'first', refresh_token: 'r1', oauth_token: 't1', oauth_token_expire: 1 },
  { user_id: 2, nick_name: 'second', refresh_token: 'r2', oauth_token: 't2', oauth_token_expire: 1 },
];

/** Each card, how it is opened and the text it must show. */
const CARDS: { route: string; params?: Record<string, unknown>; testID: string; shows: string }[] = [
  { route: 'PhoneLoginView', params: { hideOnekeyLogin: true }, testID: 'PhoneLoginView', shows: '+86' },
  { route: 'ValidateView', params: { phoneText: '+8613800000001' }, testID: 'ValidateView', shows: '90s' },
  {
    route: 'AccountListSelectView',
    params: { users: USERS },
    testID: 'AccountListSelectView',
    shows: 'second',
  },
  { route: 'AccountSelectView', testID: 'AccountSelectView', shows: 'Quick Login' },
  { route: 'BindPhoneView', testID: 'BindPhoneView', shows: '绑定手机' },
  { route: 'RealNameView', params: {}, testID: 'RealNameView', shows: '游戏实名认证' },
  { route: 'TryTipView', testID: 'TryTipView', shows: 'I have linked my phone number' },
  {
    route: 'WebScene',
    params: { url: 'https://legal.lumo.test/legal/terms-of-use/' },
    testID: 'WebScene',
    shows: '<',
  },
];

// The device and the opened module are shared by all tests of a platform, which run in order on
// the same navigation state. Recorded exceptions, requests and host calls add up, so an exception
// in one card also fails the later tests that expect an empty list.
describe.each(PLATFORMS)('sign-in cards on %s', (platform) => {
  const built = () => bundlePaths(inject('nativeOut'), 'auth', platform);
  let device: Device;
  let opened: OpenedModule;
  beforeAll(async () => {
    device = createDevice(built().packaged);
    opened = await openModule(built(), device, emulator.url);
  });
  afterAll(() => {
    opened?.runtime.dispose();
    device?.dispose();
  });

  // Fetches the committed tree at each call; a tree kept from before a navigation would not show
  // the new card.
  const tree = () => opened.runtime.fabric.committed(opened.rootTag);
  // Takes the service from the running bundle by its source path. Importing that file in the test
  // would create a separate instance with no link to the screen under test.
  const nav = () =>
    opened.exportsOf<{ AuthNavigationService: Nav }>('src/core/navigation/authNavigation.ts')
      .AuthNavigationService;

  it.each(CARDS)('$route', async ({ route, params, testID, shows }) => {
    nav().navigate(route, params);
    await opened.runtime.settle();
    const card = findByTestId(tree(), testID);
    expect(card, `${testID} on screen`).toBeDefined();
    // The separator keeps a match inside one text, so two neighbouring texts cannot form the
    // expected words together.
    expect(textsOf([card!]).join('|')).toContain(shows);
    expect(opened.runtime.exceptions).toEqual([]);
    const packaged = pictures(opened, built()).map((p) => p.uri);
    // Walks the card alone, leaving out pictures on any other screen still in the tree.
    for (const node of walk([card!])) {
      if (node.viewName !== 'RCTImageView') continue;
      // An image without a source gives undefined here and fails the check below, so it is not
      // passed over.
      const uri = (node.props.source as { uri: string }[] | undefined)?.[0]?.uri;
      expect(packaged).toContain(uri);
    }
  });

  it('the web page loads its address in the native web view', async () => {
    // A different address from the one in `CARDS`, so a web view left from that case cannot
    // satisfy the check.
    nav().navigate('WebScene', { url: 'https://legal.lumo.test/legal/privacy-policy/' });
    await opened.runtime.settle();
    const views = [...walk(tree())].filter((n) => /WebView/i.test(n.viewName));
    expect(views.length).toBeGreaterThan(0);
    // The address may sit under either prop and at any depth, so the props are searched as JSON
    // text.
    expect(JSON.stringify(views.map((v) => v.props.source ?? v.props.newSource))).toContain(
      'https://legal.lumo.test/legal/privacy-policy/',
    );
  });

  it('the code card asks the emulator for a code, signed, as soon as it opens', async () => {
    // The table above has already opened `ValidateView` with another number. Resetting first means
    // that this test watches the card open, not an earlier one change.
    nav().reset('LoadingView');
    await opened.runtime.settle();
    // The runtime keeps requests from the earlier tests; slicing from this count leaves only those
    // sent since the card was opened.
    const before = opened.runtime.requests.length;
    nav().navigate('ValidateView', { phoneText: '+8613800000002' });
    await opened.runtime.settle();
    const sent = opened.runtime.requests.slice(before).map((r) => [new URL(r.url).pathname, r.status]);
    expect(sent).toContainEqual(['/account/app/login/mobile/sms', 200]);
    expect(opened.runtime.exceptions).toEqual([]);
  });

  it('a press on a card goes through: the account list signs in with the picked account', async () => {
    nav().navigate('AccountListSelectView', { users: USERS });
    await opened.runtime.settle();
    const row = findByTestId(tree(), 'AccountListSelectView.user.2') as HostNode;
    opened.runtime.fabric.press(row);
    await opened.runtime.settle();
    const signedIn = opened.runtime.hostCalls.filter((c) => c.operation === 'onLoginSuccess');
    // The last call is taken because the host calls of the whole group are in one list.
    expect(signedIn.at(-1)?.args[0]).toMatchObject({ user_id: 2, nick_name: 'second' });
    // Needs its own check, since `toMatchObject` accepts extra fields.
    expect(signedIn.at(-1)?.args[0]).not.toHaveProperty('refresh_token');
    expect(opened.runtime.exceptions).toEqual([]);
  });
});
