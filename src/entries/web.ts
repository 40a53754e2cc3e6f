import { setToastObserver } from '../core/kit/popupKit';
import { setRoutesObserver } from '../core/navigation/StackView';
import { installPlatform, type Platform } from '../platform';
import { webPlatform } from '../platform/web';

/** Installs the web adapters and lets the host page watch the screen stack. */
export function installWeb(overrides: Partial<Platform> = {}): void {
  // React Native's runtime has `global`; parts of react-native-web's Animated still call through it.
  const g = globalThis as { global?: unknown };
  if (g.global === undefined) g.global = globalThis;
  const bridge = globalThis.__lumoHostBridge;
  installPlatform(webPlatform(overrides, bridge));
  if (bridge?.onRoutes) setRoutesObserver((routes) => bridge.onRoutes?.(routes));
  if (bridge?.onToast) setToastObserver((text) => bridge.onToast?.(text));
}
