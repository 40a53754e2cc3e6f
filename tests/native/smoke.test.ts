/**
 * The native smoke test: each module's production bundle, for Android and iOS, run in the
 * stand-in of a stock React Native 0.83 runtime (tools/native/standin), against the backend
 * emulator on loopback. What the browser tests cannot see shows here: Metro's resolution, what
 * Hermes lacks, and the native libraries' real JavaScript.
 */
import { existsSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../sandbox/emulator/server';
import {
  bundlePaths,
  type ModuleKey,
  NATIVE_MODULES,
  type NativePlatform,
  PLATFORMS,
} from '../../tools/native/build';
import { createDevice, type Device } from '../../tools/native/standin/device';
import { findByTestId, textsOf, walk } from '../../tools/native/standin/fabric';
import { openModule, pictures, readyCalls } from '../../tools/native/standin/session';
import { FIRST_SCREEN, verifies } from './firstScreens';

/**
 * Shared by every module and platform below, so tests that create accounts put the platform in
 * their ids to keep them apart.
 */
let emulator: RunningEmulator;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
});
afterAll(async () => {
  await emulator?.close();
});

const cases = PLATFORMS.flatMap((platform) =>
  (Object.keys(NATIVE_MODULES) as ModuleKey[]).map((module) => ({ module, platform })),
);

// One device lasts for all tests of a module on a platform, while each test that opens the module
// starts a new runtime on it, as an app restart would. What one test stores is seen by the next.
// The storage test at the end expects exactly one account row, so an earlier test that signs in
// must use a device of its own.
describe.each(cases)('$module bundle on $platform', ({
  module,
  platform,
}: {
  module: ModuleKey;
  platform: NativePlatform;
}) => {
  const built = () => bundlePaths(inject('nativeOut'), module, platform);
  let device: Device;
  beforeAll(() => {
    device = createDevice(built().packaged);
  });
  afterAll(() => device?.dispose());

  it('compiles to Hermes bytecode', () => {
    // `statSync` throws when the file is missing, so this covers both a missing and an empty file.
    // The bytecode is not run here.
    expect(statSync(built().bytecode).size).toBeGreaterThan(0);
  });

  it('registers its own name only, draws its first screen, reads its files and signs its first request', async () => {
    const opened = await openModule(built(), device, emulator.url);
    const rt = opened.runtime;
    try {
      // Compares the whole list, so an additional registered name fails as well as a wrong one.
      expect(rt.appKeys()).toEqual([NATIVE_MODULES[module].appKey]);
      expect(rt.exceptions).toEqual([]);
      const tree = rt.fabric.committed(opened.rootTag);
      const screen = FIRST_SCREEN[module];
      expect(findByTestId(tree, screen.testID), `${screen.testID} on screen`).toBeDefined();
      // Finding the test id alone would accept a bare container; more than two nodes means
      // something is drawn around or inside it.
      expect([...walk(tree)].length).toBeGreaterThan(2);
      // A screen marked `ready` must report exactly once, with true; for the others a single
      // report is already a failure.
      expect(readyCalls(rt, module).map((c) => c.args)).toEqual(screen.ready ? [[true]] : []);
      for (const file of screen.files) expect(rt.assetReads).toContainEqual({ path: file, ok: true });
      const pics = pictures(opened, built());
      // Works in both directions: a screen declared without pictures fails if the bundle has one.
      expect(pics.length > 0).toBe(screen.pictures);
      expect(pics.filter((p) => !p.file)).toEqual([]);
      // Each picture on the first screen is one the build packaged.
      for (const node of walk(tree)) {
        if (node.viewName !== 'RCTImageView') continue;
        const uri = (node.props.source as { uri: string }[] | undefined)?.[0]?.uri;
        expect(pics.map((p) => p.uri)).toContain(uri);
      }
      // A module with no first request declared must send nothing at all while opening, which
      // makes the loop below empty for it.
      if (screen.firstRequest) {
        expect(rt.requests.length).toBeGreaterThan(0);
        expect(new URL(rt.requests[0]!.url).pathname).toBe(screen.firstRequest);
      } else expect(rt.requests).toEqual([]);
      for (const r of rt.requests) verifies(r);
    } finally {
      // Only the runtime ends here. The device stays for the following tests and is disposed in
      // `afterAll`.
      rt.dispose();
    }
  });

  // Decided while the tests are collected, so the other modules do not list this test at all.
  if (module === 'appManager')
    it('draws a pushed bulletin with the native HTML renderer and confirms it with a press', async () => {
      const opened = await openModule(built(), device, emulator.url);
      const rt = opened.runtime;
      try {
        rt.emit('NOTICE_NATIVE_TIP_SHOW', {
          bulletin_title: 'Maintenance',
          bulletin_content: '<p>Servers rest at <b>02:00</b>.</p><script>alert(1)</script>',
        });
        await rt.settle();
        const tree = () => rt.fabric.committed(opened.rootTag);
        const content = findByTestId(tree(), 'NoticeView.content');
        expect(content).toBeDefined();
        // The bold part is a text of its own, so the pieces are joined before comparing. The exact
        // match also proves that neither the tags nor the script's `alert(1)` is drawn as text.
        expect(textsOf(content!.children).join('')).toBe('Servers rest at 02:00.');
        expect(textsOf(tree())).toContain('Maintenance');
        rt.fabric.press(findByTestId(tree(), 'NoticeView.confirm')!);
        await rt.settle();
        // Both calls must be present, in whatever order and among whatever other calls the opening
        // made.
        expect(rt.hostCalls.map((c) => c.operation)).toEqual(
          expect.arrayContaining(['noticeConfirm', 'tryCloseAppManagerView']),
        );
        expect(rt.exceptions).toEqual([]);
      } finally {
        rt.dispose();
      }
    });

  // Leaves the `describe` callback for the other modules, so the tests below are registered for
  // `auth` only.
  if (module !== 'auth') return;

  it('keeps room below the content for the keyboard where the sign-in root asks for it (not on Android)', async () => {
    const opened = await openModule(built(), device, emulator.url);
    const rt = opened.runtime;
    const nodes = () => [...walk(rt.fabric.committed(opened.rootTag))];
    // Looks for the keyboard's height, 300 in `frame`, as bottom padding on a node anywhere in the
    // tree. A change to one number needs the same change to the other.
    const padded = () => nodes().some((n) => n.props.paddingBottom === 300);
    // iOS announces the keyboard before it moves, Android after it has moved, so each platform is
    // sent the event pair it really produces.
    const [show, hide] =
      platform === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    // The top edge at 75 plus the height of 300 puts the keyboard's lower edge at 375.
    const frame = { screenX: 0, screenY: 75, width: 667, height: 300 };
    try {
      // The waiting screen has no text entry; the container comes with the first card.
      expect(nodes().some((n) => n.viewName === 'RCTScrollView')).toBe(false);
      opened
        .exportsOf<{ AuthNavigationService: { navigate(name: string): void } }>(
          'src/core/navigation/authNavigation.ts',
        )
        .AuthNavigationService.navigate('PhoneLoginView');
      // The keyboard event has to come after the container is mounted; sent earlier, it would find
      // no scroll view to pad.
      await rt.until(() => nodes().some((n) => n.viewName === 'RCTScrollView'), 5000, 'the scroll view');
      rt.emit(show!, { endCoordinates: frame, startCoordinates: frame, duration: 250, easing: 'keyboard' });
      await rt.settle();
      // On Android the same sequence must leave the padding unset, so this line expects true on
      // iOS and false there.
      expect(padded()).toBe(platform === 'ios');
      rt.emit(hide!, { endCoordinates: frame, startCoordinates: frame, duration: 250, easing: 'keyboard' });
      await rt.settle();
      expect(padded()).toBe(false);
      expect(rt.exceptions).toEqual([]);
    } finally {
      rt.dispose();
    }
  });

  it('draws the method and unbinding choosers, whose buttons sign in and unbind', async () => {
    // A device of its own: the accounts this test signs in stay off the other tests' device.
    const own = createDevice(built().packaged);
    const opened = await openModule(built(), own, emulator.url);
    const rt = opened.runtime;
    const tree = () => rt.fabric.committed(opened.rootTag);
    const called = (op: string) => rt.hostCalls.filter((c) => c.operation === op);
    // Looks the button up in the current tree, fails with its id when it is absent, and waits for
    // the effects of the press, so the next line can check host calls directly.
    const press = async (testID: string) => {
      const node = findByTestId(tree(), testID);
      expect(node, `${testID} on screen`).toBeDefined();
      rt.fabric.press(node!);
      await rt.settle();
    };
    try {
      // Nothing is stored on this new device, so the automatic sign-in ends at the method chooser.
      rt.emit('AUTH_NATIVE_AUTO_LOGIN', { AutoLogin: true });
      await rt.settle();
      expect(findByTestId(tree(), 'MoreLoginView')).toBeDefined();
      // Order and leading spaces are part of the expected texts, as in ` Google`.
      expect(textsOf(findByTestId(tree(), 'MoreLoginView.grid')!.children)).toEqual([
        'Guest',
        'MobilePhone',
        ' Google',
        ' Facebook',
      ]);
      await press('method-guest');
      expect(called('onLoginSuccess')).toHaveLength(1);
      // The host's channel SDK binds facebook, answering without a token.
      rt.emit('AUTH_NATIVE_LINK_ACCOUNT', { Channel: 'facebook' });
      await rt.settle();
      expect(called('doThirdplatformLoginWithName').map((c) => c.args)).toEqual([['facebook']]);
      // The test plays the host here. The link event made the module call
      // `doThirdplatformLoginWithName`, and this event is the SDK's answer to it; only then can
      // `onBindingSuccess` follow. The platform in `UserId` gives each run its own account on the
      // shared emulator.
      rt.emit('TAVI_HANDLE_USER_CALLBACK', {
        Ret: 2,
        UserId: `fb-${platform}`,
        AccessToken: '',
        PluginName: 'facebook',
      });
      await rt.settle();
      expect(called('onBindingSuccess')).toHaveLength(1);
      rt.emit('AUTH_NATIVE_LOGIN_UNBINDING');
      await rt.settle();
      expect(textsOf(findByTestId(tree(), 'UnbindingLoginView')!.children)).toContain(' Facebook');
      // Works only after the binding above, because it presses the facebook entry that the binding
      // added to the unbinding chooser.
      await press('method-facebook-0');
      expect(called('onUnbindingSuccess')).toHaveLength(1);
      expect(rt.exceptions).toEqual([]);
    } finally {
      rt.dispose();
      own.dispose();
    }
  });

  it('seals a refresh token, stores it, and opens it again after a restart', async () => {
    const first = await openModule(built(), device, emulator.url);
    const api = first.exportsOf<{
      AuthOAuthApi: {
        getOAuthInfoByGuest(k: string, p: string, cb: (ok: boolean, d: unknown) => void): void;
      };
    }>('src/auth/api/OAuthApi.ts').AuthOAuthApi;
    // Turns the callback into a promise: a false `ok` rejects with the data as the message, so a
    // refused sign-in fails the test at once. The reply holds the plain token that the later steps
    // compare with.
    const reply = await new Promise<{ user_id: number; refresh_token: string }>((resolve, reject) =>
      api.getOAuthInfoByGuest(`smoke-${platform}`, platform, (ok, data) =>
        ok ? resolve(data as { user_id: number; refresh_token: string }) : reject(new Error(String(data))),
      ),
    );
    // Lets the work that follows the reply, the write to the database included, finish before the
    // runtime is disposed.
    await first.runtime.settle();
    expect(first.runtime.exceptions).toEqual([]);
    first.runtime.dispose();

    const dbFile = `${device.databases}/LUMOAuthDB.db`;
    expect(existsSync(dbFile)).toBe(true);
    // Reads the file directly, outside the bundle, to see what is really on disk and not what the
    // module would return after opening it.
    const rows = new Database(dbFile, { readonly: true })
      .prepare('SELECT user_id, refresh_token FROM lumo_auth')
      .all() as {
      user_id: number;
      refresh_token: string;
    }[];
    expect(rows).toEqual([
      { user_id: reply.user_id, refresh_token: expect.stringMatching(/^lumo-sealed:v1:/) },
    ]);
    // The prefix alone would not show that the token is hidden; this rules out the plain token
    // appearing anywhere in the stored text.
    expect(rows[0]!.refresh_token).not.toContain(reply.refresh_token);

    // A second runtime on the same device stands for the restart: memory is new, while the
    // database and keychain are kept.
    const again = await openModule(built(), device, emulator.url);
    try {
      const mgr = again
        .exportsOf<{
          getAccountMgr(): {
            getAccountInfoMap(): Map<number, { refresh_token?: string }>;
            openRefreshToken(id: number): Promise<string | undefined>;
          };
        }>('src/auth/account/AccountMgr.ts')
        .getAccountMgr();
      // The account list is filled after opening, so reading the map straight away could find it
      // empty.
      await again.runtime.until(() => mgr.getAccountInfoMap().size > 0, 30_000, 'the account list');
      // Listed sealed; opened when it is first needed.
      expect(mgr.getAccountInfoMap().get(reply.user_id)?.refresh_token).toBeUndefined();
      // Opening returns the token and also puts it in the map, which is why the same lookup gives
      // undefined before this line and the token after it.
      expect(await mgr.openRefreshToken(reply.user_id)).toBe(reply.refresh_token);
      expect(mgr.getAccountInfoMap().get(reply.user_id)?.refresh_token).toBe(reply.refresh_token);
      expect(again.runtime.exceptions).toEqual([]);
    } finally {
      again.runtime.dispose();
    }
  });
});
