/** The HTML view in a browser, installed by the app manager's entry. */
import { createElement, useMemo } from 'react';
import { View } from 'react-native';
import { sanitizeHtml } from './sanitizeHtml';
import type { HtmlViewProps } from './viewsPort';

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
