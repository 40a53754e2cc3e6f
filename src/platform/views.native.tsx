/**
 * View ports in a React Native app: maintained libraries, kept thin.
 */
import { Linking, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import RenderHTML from 'react-native-render-html';
import { WebView } from 'react-native-webview';
import { isSafeLink, safePageUrl } from './viewSafety';
import type { HtmlViewProps, KeyboardAwareProps, ViewPorts, WebPageProps } from './viewsPort';

/** The renderer draws native views and runs no script; only plain links open outside the app. */
function NativeHtmlView({ html, contentWidth, style }: HtmlViewProps) {
  return (
    <View style={style}>
      <RenderHTML
        source={{ html: typeof html === 'string' ? html : '' }}
        contentWidth={contentWidth}
        ignoredDomTags={['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button']}
        renderersProps={{
          a: {
            onPress: (_event, href) => {
              if (isSafeLink(href) && !href.startsWith('#')) Linking.openURL(href).catch(() => undefined);
            },
          },
        }}
      />
    </View>
  );
}

function NativeWebPage({ url, style }: WebPageProps) {
  const safe = safePageUrl(url);
  if (!safe) return <View style={[styles.fill, style]} />;
  return (
    <WebView
      style={[styles.fill, style]}
      source={{ uri: safe }}
      originWhitelist={['https://*', 'http://*']}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
    />
  );
}

function NativeKeyboardAware(props: KeyboardAwareProps) {
  return (
    <KeyboardAwareScrollView
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      enableAutomaticScroll={props.enableAutomaticScroll}
      bounces={props.bounces}
      enableOnAndroid={props.enableOnAndroid}
      keyboardShouldPersistTaps="handled"
    >
      {props.children}
    </KeyboardAwareScrollView>
  );
}

export const nativeViews: ViewPorts = {
  HtmlView: NativeHtmlView,
  WebPage: NativeWebPage,
  KeyboardAware: NativeKeyboardAware,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
