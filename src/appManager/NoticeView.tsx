/**
 * A bulletin pushed by the host: a framed title, the HTML content in a scrolling box and the
 * confirm button. Sizes are design units through `portraitPxToDp`.
 */
import { useRef } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import buttonPicture from '../img/appManager/notice_button.png';
import framePicture from '../img/appManager/notice_frame.png';
import { platform } from '../platform';
import { logger } from '../platform/log';
import type { NoticeParams } from './events';
import { portraitPxToDp as du, ScreenSize } from './ScreenSize';
import { appManagerServices } from './services';

const log = logger('appManager.notice');

export const CONFIRM_TITLE = '确定';
const CONTENT_PADDING = 10;
const TITLE_BAND = 40;

export interface NoticeViewProps {
  route?: { params?: Readonly<Record<string, unknown>> | undefined };
}

/** Leaves the notice, tells the host, returns to the resting screen and asks the host to close. */
export function confirmNotice(): void {
  const nav = appManagerServices.navigation();
  const host = platform().hosts.appManager;
  nav.goBack();
  host?.noticeConfirm();
  nav.reset('RootView');
  host?.tryCloseAppManagerView();
}

function shownParams(params: Readonly<Record<string, unknown>> | undefined): NoticeParams {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { title: text(params?.title), content: text(params?.content) };
}

export function NoticeView({ route }: NoticeViewProps) {
  const { title, content } = shownParams(route?.params);
  const { HtmlView } = platform().views;
  // One confirmation per notice, however fast the button is pressed again.
  const confirmed = useRef(false);
  const onConfirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    try {
      confirmNotice();
    } catch (e) {
      log.error('confirming the notice failed:', e);
    }
  };
  const width = ScreenSize.width;
  const boxWidth = width * 0.85;
  return (
    <View testID="NoticeView" style={{ width: width * 0.9, height: du(370) }}>
      <ImageBackground source={framePicture} resizeMode="stretch" style={styles.frame}>
        <View style={{ height: du(8) }} />
        {/*
          The title has a band of its own over the frame's header, as high whatever its script
          or none: a taller Thai line pushed the button onto the frame's border, and a missing
          title let the content box rise over the header.
        */}
        <View style={[styles.titleBand, { height: du(TITLE_BAND) }]}>
          <Text testID="NoticeView.title" numberOfLines={1} style={[styles.title, { fontSize: du(20) }]}>
            {title}
          </Text>
        </View>
        <View style={{ height: du(9) }} />
        <View testID="NoticeView.content" style={[styles.box, { width: boxWidth, height: du(250) }]}>
          <ScrollView>
            <HtmlView html={content} contentWidth={boxWidth - 2 * CONTENT_PADDING} />
          </ScrollView>
        </View>
        <View style={{ height: du(10) }} />
        <TouchableOpacity
          testID="NoticeView.confirm"
          accessibilityRole="button"
          accessibilityLabel={CONFIRM_TITLE}
          activeOpacity={0.8}
          onPress={onConfirm}
          style={{ width: du(150), height: du(40) }}
        >
          <ImageBackground source={buttonPicture} resizeMode="stretch" style={styles.button}>
            <Text style={[styles.label, { fontSize: du(20) }]}>{CONFIRM_TITLE}</Text>
          </ImageBackground>
        </TouchableOpacity>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', flexDirection: 'column' },
  titleBand: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 40 },
  title: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
  box: { backgroundColor: 'rgba(250, 247, 240, 1)', padding: CONTENT_PADDING, overflow: 'hidden' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#ffffff' },
});
