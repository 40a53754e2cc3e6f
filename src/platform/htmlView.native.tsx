/** The HTML view of a React Native app, installed by the app manager's entry. */
import { Linking, View } from 'react-native';
import RenderHTML from 'react-native-render-html';
import { isSafeLink } from './viewSafety';
import type { HtmlViewProps } from './viewsPort';

/** The renderer draws native views and runs no script; only plain links open outside the app. */
export function NativeHtmlView({ html, contentWidth, style }: HtmlViewProps) {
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
