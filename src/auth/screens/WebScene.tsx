/**
 * A web page over the whole screen (the terms of use, the privacy policy) with a back control.
 * The page loads once the screen has opened.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../core/kit/Button';
import { AuthNavigationService } from '../../core/navigation/authNavigation';
import type { ScreenProps } from '../../core/navigation/types';
import { platform } from '../../platform';
import { t } from './i18n';
import { ScreenSize } from './kit/ScreenSize';

/**
 * Used for both the row's height and the page's, so the two add up to the screen: at a height of
 * 800 the row takes 50 and the page 750.
 */
const BACK_ROW = 50;

export function WebScene({ route }: ScreenProps) {
  const url = route.params?.url;
  const [source, setSource] = useState('');
  // Effects run after the first render is committed, so `source` is still empty in that render and
  // no WebPage is mounted. Setting it triggers the render that mounts the page. A changed address
  // runs this again, and one that is not a string sets the empty text, which leaves only the back
  // control on screen.
  useEffect(() => {
    setSource(typeof url === 'string' ? url : '');
  }, [url]);

  const { WebPage } = platform().views;
  return (
    <View testID="WebScene" style={[styles.page, { width: ScreenSize.width, height: ScreenSize.height }]}>
      <View style={styles.backRow}>
        <Button
          testID="WebScene.back"
          title="<"
          accessibilityLabel={t('back')}
          onPress={() => AuthNavigationService.goBack()}
          style={styles.back}
          titleStyle={styles.backTitle}
        />
      </View>
      {source !== '' ? (
        <WebPage url={source} style={{ width: ScreenSize.width, height: ScreenSize.height - BACK_ROW }} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
  backRow: { height: BACK_ROW, justifyContent: 'center', paddingLeft: 25 },
  back: { width: 40, height: 40, backgroundColor: 'transparent', justifyContent: 'flex-start' },
  backTitle: { color: '#000000', fontSize: 30 },
});
