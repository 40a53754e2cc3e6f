/**
 * The views of the sign-in screens in a React Native app, installed by the sign-in entry:
 * maintained libraries, kept thin. The HTML view is the app manager's (`htmlView.native.tsx`).
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { WebView } from 'react-native-webview';
import { originOf, safePageUrl, staysOnPageOrigin } from './pageSafety';
import { type KeyboardAwareProps, MissingHtmlView, type ViewPorts, type WebPageProps } from './viewsPort';

/** A page that stays on its own origin and opens no windows; anything else it asks is ignored. */
export function NativeWebPage({ url, style }: WebPageProps) {
  const safe = safePageUrl(url);
  const origin = originOf(url);
  if (!safe || !origin) return <View style={[styles.fill, style]} />;
  return (
    <WebView
      style={[styles.fill, style]}
      source={{ uri: safe }}
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={(request) => staysOnPageOrigin(safe, request.url)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
    />
  );
}

/** Space kept between the focused text entry and the top of the keyboard. */
const ABOVE_KEYBOARD = 20;

/**
 * React Native's own keyboard handling: while the keyboard is up the content gets room below it
 * to scroll into, and the focused text entry is scrolled above the keyboard with the scroll
 * view's own measure. On Android it acts only with `enableOnAndroid` (the window is usually
 * resized for the keyboard there).
 */
function NativeKeyboardAware(props: KeyboardAwareProps) {
  const scroll = useRef<ScrollView>(null);
  const [keyboard, setKeyboard] = useState(0);
  const active = Platform.OS !== 'android' || props.enableOnAndroid;
  const { enableAutomaticScroll } = props;

  useEffect(() => {
    if (!active) return;
    // iOS announces the keyboard before it moves; Android only once it is up.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (e: KeyboardEvent) => {
      setKeyboard(e.endCoordinates.height);
      const input = TextInput.State.currentlyFocusedInput();
      if (enableAutomaticScroll && input)
        scroll.current?.scrollResponderScrollNativeHandleToKeyboard(input, ABOVE_KEYBOARD, true);
    });
    const hidden = Keyboard.addListener(hide, () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [active, enableAutomaticScroll]);

  return (
    <ScrollView
      ref={scroll}
      style={props.style}
      contentContainerStyle={[props.contentContainerStyle, keyboard > 0 && { paddingBottom: keyboard }]}
      bounces={props.bounces}
      keyboardShouldPersistTaps="handled"
    >
      {props.children}
    </ScrollView>
  );
}

export const nativeViews: ViewPorts = {
  HtmlView: MissingHtmlView,
  WebPage: NativeWebPage,
  KeyboardAware: NativeKeyboardAware,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
