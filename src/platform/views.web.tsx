/**
 * View ports in a browser (the sandbox and the component tests). The page renders through
 * react-native-web, whose renderer is react-dom, so plain DOM elements can sit inside the tree.
 */
import { createElement, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { safePageUrl } from './pageSafety';
import { type KeyboardAwareProps, MissingHtmlView, type ViewPorts, type WebPageProps } from './viewsPort';

/**
 * A web page in a frame. Only http(s) addresses load: a javascript: address would run here. The
 * frame opens no windows and cannot move the page around it. A browser does not tell a page
 * where its frame went, so a frame that navigates on its own is taken back to the page it was
 * opened for (a second time within a moment, it is left blank).
 */
export function WebFramePage({ url, style }: WebPageProps) {
  const safe = safePageUrl(url);
  const loads = useRef({ count: 0, lastReset: 0, blank: false });
  const onLoad = (e: { currentTarget: HTMLIFrameElement }) => {
    const l = loads.current;
    if (l.blank || ++l.count === 1 || !safe) return;
    const now = Date.now();
    l.blank = now - l.lastReset < RESET_WINDOW_MS;
    l.lastReset = now;
    l.count = 0;
    e.currentTarget.src = l.blank ? 'about:blank' : safe;
  };
  return (
    <View style={[styles.fill, style]}>
      {safe
        ? createElement('iframe', {
            src: safe,
            title: safe,
            sandbox: 'allow-scripts allow-same-origin allow-forms',
            referrerPolicy: 'no-referrer',
            onLoad,
            style: { border: 0, width: '100%', height: '100%' },
          })
        : null}
    </View>
  );
}

const RESET_WINDOW_MS = 2000;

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
