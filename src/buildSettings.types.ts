/**
 * The shape of the build settings: the sandbox's `buildSettings.sandbox.json`, or a game's file
 * through the package's Metro helper.
 */
export interface BuildSettings {
  /** API host name the request host template is filled with. */
  apiHost: string;
  /** The two 3-character separators and the 19-character salt of the app-secret markers. */
  secretSeparator1: string;
  secretSeparator2: string;
  secretSalt: string;
  /** The 20-character salt of the fallback token. */
  fallbackTokenSalt: string;
  /** Site of the legal pages (terms, privacy). */
  legalSite: string;
  /** A release build refuses to talk to a backend emulator. */
  release: boolean;
  /** Milliseconds a request may take before it fails (1 to 600,000). */
  requestTimeoutMs: number;
}
