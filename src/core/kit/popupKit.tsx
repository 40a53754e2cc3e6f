/**
 * The popup layer and its transient message (`Toast`). Each module builds its own pair; they
 * differ only in the area the message places itself in (the sign-in module's window, the
 * payment module's device screen).
 */
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/devicePort';
import { logger } from '../../platform/log';

const log = logger('toast');

export type PopupArea = 'window' | 'screen';

/** Sees every in-module toast: the sandbox page's log, a development build; a release build has none. */
let toastObserver: ((text: string) => void) | undefined;
export function setToastObserver(fn: ((text: string) => void) | undefined): void {
  toastObserver = fn;
}

export const LONG = 2000;
export const SHORT = 1000;

/** SHORT for a given duration that is non-zero and below 1500 ms; LONG otherwise. */
export function toastTime(duration?: number): number {
  return typeof duration === 'number' && duration !== 0 && duration < 1500 ? SHORT : LONG;
}

export interface ToastViewProps {
  message: string;
  time: number;
  /** Changes with every `show`, so a showing view knows to restart its timer. */
  showId: number;
  area: PopupArea;
  /** The height of the card the module centres on the screen; the message keeps clear of it. */
  keepClearOf?: number;
  onDismiss(): void;
}

function areaSize(area: PopupArea) {
  const s = platform().screen;
  return area === 'screen' ? s.screen() : s.window();
}

/** The smallest band below a centred card that holds a one-line message. */
const ONE_LINE_BAND = 44;
const BAND_MARGIN = 12;

/**
 * Where the message box sits: its distance from the bottom before and after its entry move, its
 * bottom margin and its widest width. By default a twelfth, then an eighth of the height over a
 * margin of 35, at most half the width wide. Over a centred card that would cover the card's
 * buttons and entries, so when the band below the card holds a line of text the box sits in
 * that band instead, as wide as the screen allows, and makes the same move within it.
 */
export function toastPlacement(size: { width: number; height: number }, keepClearOf?: number) {
  const from = size.height / 12;
  const to = size.height / 8;
  const standard = { from, to, margin: 35, maxWidth: size.width / 2 };
  if (keepClearOf === undefined) return standard;
  const band = (size.height - keepClearOf) / 2;
  if (band < ONE_LINE_BAND) return standard;
  const end = Math.min(to + 35, band / 2 - ONE_LINE_BAND / 2 + 4);
  // The same move as the standard one: a twenty-fourth of the height.
  return {
    from: Math.max(0, end - size.height / 24),
    to: end,
    margin: 0,
    maxWidth: size.width - 2 * BAND_MARGIN,
  };
}

export function ToastView({ message, time, showId, area, keepClearOf, onDismiss }: ToastViewProps) {
  const size = useRef(areaSize(area)).current;
  const place = useRef(toastPlacement(size, keepClearOf)).current;
  const bottom = useRef(new Animated.Value(place.from)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<TimerHandle | undefined>(undefined);
  const entered = useRef(false);
  const fading = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const latest = useRef({ time, onDismiss });
  latest.current = { time, onDismiss };

  const clearTimer = () => {
    if (timer.current !== undefined) platform().timers.clearTimeout(timer.current);
    timer.current = undefined;
  };

  const startTimer = () => {
    clearTimer();
    timer.current = platform().timers.setTimeout(() => {
      timer.current = undefined;
      const fade = Animated.timing(opacity, {
        toValue: 0,
        duration: 100,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      fading.current = fade;
      fade.start(({ finished }) => {
        if (fading.current === fade) fading.current = undefined;
        if (finished) latest.current.onDismiss();
      });
    }, latest.current.time);
  };

  // Entry: move up and fade in; the display time counts from the end of the move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry runs once per placed view
  useEffect(() => {
    const move = Animated.timing(bottom, {
      toValue: place.to,
      duration: 80,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    const appear = Animated.timing(opacity, {
      toValue: 1,
      duration: 100,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    move.start(({ finished }) => {
      if (!finished) return;
      entered.current = true;
      startTimer();
    });
    appear.start();
    return () => {
      move.stop();
      appear.stop();
      fading.current?.stop();
      clearTimer();
    };
  }, []);

  // A later `show` while this view is placed: new text and time, the timer starts over.
  const firstShow = useRef(showId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the show alone
  useEffect(() => {
    if (showId === firstShow.current || !entered.current) return;
    const fade = fading.current;
    fading.current = undefined;
    fade?.stop();
    opacity.setValue(1);
    startTimer();
  }, [showId]);

  return (
    <Animated.View style={[styles.holder, { bottom, opacity }]}>
      <View testID="Toast" style={[styles.box, { maxWidth: place.maxWidth, marginBottom: place.margin }]}>
        <Animated.Text style={styles.text}>{message}</Animated.Text>
      </View>
    </Animated.View>
  );
}

export interface PopupKit {
  /** The popup layer: full-screen, never takes touches, holds at most one view. */
  PopupHost: (() => ReactElement) & { setView(view?: ReactElement | null): void };
  Toast: {
    readonly LONG: number;
    readonly SHORT: number;
    show(message?: unknown, duration?: number): void;
    showNative(message?: unknown): void;
  };
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return '';
  return String(message);
}

/**
 * `keepClearOf`: the height of the card the module centres on its screen (the sign-in cards);
 * its toasts then keep clear of the card where the screen has room.
 */
export function createPopupKit(area: PopupArea, keepClearOf?: number): PopupKit {
  let target: ((view: ReactElement | null) => void) | undefined;
  let shows = 0;

  function PopupHostView() {
    const [view, setView] = useState<ReactElement | null>(null);
    useLayoutEffect(() => {
      target = setView;
      return () => {
        if (target === setView) target = undefined;
      };
    }, []);
    return (
      <View testID="PopupHost" style={styles.layer}>
        {view}
      </View>
    );
  }

  const PopupHost = Object.assign(PopupHostView, {
    setView(view?: ReactElement | null) {
      if (!target) {
        log.warn('no popup layer is shown');
        return;
      }
      target(view ?? null);
    },
  });

  const Toast = {
    LONG,
    SHORT,
    show(message?: unknown, duration?: number) {
      const text = messageText(message);
      if (typeof __DEV__ === 'undefined' || __DEV__) {
        try {
          toastObserver?.(text);
        } catch (e) {
          log.warn('toast observer failed', e);
        }
      }
      shows += 1;
      PopupHost.setView(
        <ToastView
          message={text}
          time={toastTime(duration)}
          showId={shows}
          area={area}
          {...(keepClearOf === undefined ? {} : { keepClearOf })}
          onDismiss={() => PopupHost.setView()}
        />,
      );
    },
    showNative(message?: unknown) {
      try {
        platform().toast.showShort(messageText(message));
      } catch (e) {
        log.warn('native toast failed', e);
      }
    },
  };

  return { PopupHost, Toast };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, pointerEvents: 'none' },
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    padding: 10,
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 15 },
});
