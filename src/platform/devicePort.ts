export interface LocaleInfo {
  /** ISO 639 language code, lower case ("zh"). */
  languageCode: string;
  /** The full BCP 47 tag ("zh-Hant-TW"). */
  languageTag: string;
}

export interface LocalePort {
  /** The user's preferred locales, most preferred first; may be empty. */
  preferredLocales(): readonly LocaleInfo[];
}

export interface NativeToastPort {
  showShort(text: string): void;
}

export interface StatusBarPort {
  setHidden(hidden: boolean): void;
}

export interface Size {
  width: number;
  height: number;
}

export interface ScreenPort {
  /** The whole device screen. */
  screen(): Size;
  /** The app window. */
  window(): Size;
  pixelRatio(): number;
}

export interface DevicePort {
  /** "android", "ios" or "web". */
  os(): string;
  /** The API level on Android, the system version elsewhere. */
  version(): string | number;
}

export interface TimerHandle {
  readonly __timer?: unknown;
}

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Timers over the global functions, which both React Native and browsers provide. */
export const globalTimers: TimersPort = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h as unknown as ReturnType<typeof setInterval>),
};
