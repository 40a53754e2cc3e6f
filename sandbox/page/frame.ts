/**
 * Boot code of one module runtime (an iframe of the sandbox page), playing the native side of a
 * React Native host: it puts the host bridge on the window, watches the runtime's network traffic
 * for the page's log, points the module at the backend emulator, loads the module's web entry and
 * then runs or removes its registered root whenever the host opens or closes the overlay.
 */
import type { SandboxHost } from '../host/host';
import { isModuleKey, MODULES, type ModuleKey } from '../host/operations';
import { watchBackend } from './network';

export interface FrameApp {
  open(): void;
  close(): void;
}

export interface SandboxFrameHost {
  host: SandboxHost;
  /** The backend the sandbox talks to; a loopback http URL turns the emulator setting on. */
  backendUrl: string;
  frameReady(module: ModuleKey, app: FrameApp): void;
  frameFailed(module: ModuleKey, error: string): void;
}

declare global {
  interface Window {
    __lumoSandboxFrameHost?: SandboxFrameHost;
  }
}

// Each module's web entry; loading one installs the web adapters and registers the module's root.
const entries: Record<ModuleKey, () => Promise<unknown>> = {
  auth: () => import('../../src/entries/auth.web'),
  iap: () => import('../../src/entries/iap.web'),
  appManager: () => import('../../src/entries/appManager.web'),
};

/** Like an app's debug bootstrap: one explicit call before the module's first request. */
async function connectEmulator(frameHost: SandboxFrameHost, module: ModuleKey): Promise<void> {
  const url = new URL(frameHost.backendUrl);
  if (url.protocol !== 'http:') return;
  const { isLoopbackHost, useEmulator: turnOnEmulator } = await import('../../src/api/emulator');
  if (!isLoopbackHost(url.host)) {
    frameHost.host.note(`${url.host} is not a loopback address: plain http stays refused`, module);
    return;
  }
  turnOnEmulator(url.host);
}

async function boot(): Promise<void> {
  const parent = window.parent as Window;
  const frameHost = parent.__lumoSandboxFrameHost;
  const module = new URLSearchParams(location.search).get('module');
  if (!frameHost) throw new Error('this page is a module runtime; open the sandbox page instead');
  if (!isModuleKey(module)) throw new Error(`unknown module "${String(module)}"`);
  try {
    const info = MODULES[module];
    globalThis.__lumoHostBridge = frameHost.host.bridgeFor(module, window);
    watchBackend(window, frameHost.host, module);
    await connectEmulator(frameHost, module);
    await entries[module]();
    if (module === 'auth') {
      // The host cannot see the stored accounts load or the account writes; the sandbox host
      // counts both as work, so that a script waiting for it to be idle finds them done.
      const { getAccountMgr } = await import('../../src/auth/account/AccountMgr');
      frameHost.host.setBusyProbe(module, () => {
        const accounts = getAccountMgr();
        return !accounts.accountsLoaded() || accounts.writesPending();
      });
    }
    const { AppRegistry } = await import('react-native');
    const rootTag = document.getElementById('root');
    let root: { unmount(): void } | undefined;
    frameHost.frameReady(module, {
      open() {
        if (root) return;
        // react-native-web answers with the React root it made.
        root = AppRegistry.runApplication(info.appKey, { rootTag }) as unknown as { unmount(): void };
      },
      close() {
        root?.unmount();
        root = undefined;
      },
    });
  } catch (e) {
    frameHost.frameFailed(module, e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  }
}

void boot();
