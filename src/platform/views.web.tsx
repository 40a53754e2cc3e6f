/**
 * View ports in a browser (the sandbox and the component tests). The page renders through
 * react-native-web, whose renderer is react-dom, so plain DOM elements can sit inside the tree.
 */
import { createElement, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { sanitizeHtml } from './sanitizeHtml';
import { safePageUrl } from './viewSafety';
import type { HtmlViewProps, KeyboardAwareProps, ViewPorts, WebPageProps } from './viewsPort';

/** Bulletin HTML, sanitised before it reaches the document. */
export function WebHtmlView({ html, contentWidth, style }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <View style={style}>
      {createElement('div', {
        className: 'lumo-html',
        style: {
          maxWidth: contentWidth,
          overflowWrap: 'break-word',
          fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
          fontSize: 14,
          lineHeight: 1.4,
          color: '#2b2b2b',
        },
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the text has passed the allow-list sanitiser above
        dangerouslySetInnerHTML: { __html: clean },
      })}
    </View>
  );
}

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

export const webViews: ViewPorts = {
  HtmlView: WebHtmlView,
  WebPage: WebFramePage,
  KeyboardAware: WebKeyboardAware,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
