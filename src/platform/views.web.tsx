/**
 * View ports in a browser (the sandbox and the component tests). The page renders through
 * react-native-web, whose renderer is react-dom, so plain DOM elements can sit inside the tree.
 */
import { createElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { safePageUrl } from './viewSafety';
import { type KeyboardAwareProps, MissingHtmlView, type ViewPorts, type WebPageProps } from './viewsPort';

/** A web page in a frame. Only http(s) addresses load: a javascript: address would run here. */
export function WebFramePage({ url, style }: WebPageProps) {
  const safe = safePageUrl(url);
  return (
    <View style={[styles.fill, style]}>
      {safe
        ? createElement('iframe', {
            src: safe,
            title: safe,
            sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
            referrerPolicy: 'no-referrer',
            style: { border: 0, width: '100%', height: '100%' },
          })
        : null}
    </View>
  );
}

/** Browsers move the focused field above an on-screen keyboard themselves; a scroll view serves. */
export function WebKeyboardAware({ children, style, contentContainerStyle, bounces }: KeyboardAwareProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      bounces={bounces}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The sign-in entry's views; the HTML view is the app manager's (`htmlView.web.tsx`). */
export const webViews: ViewPorts = {
  HtmlView: MissingHtmlView,
  WebPage: WebFramePage,
  KeyboardAware: WebKeyboardAware,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
