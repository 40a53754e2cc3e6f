/**
 * The first screen of the sign-in stack: tells the host the module is ready and waits, dimmed,
 * for the controller or another screen to move on. After 5 s the player may cancel.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../../core/kit/Button';
import type { ScreenProps } from '../../../core/navigation/types';
import loading from '../../../img/login/loading.png';
import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/devicePort';
import { logger } from '../../../platform/log';
import { t } from '../i18n';
import { ScreenSize } from './ScreenSize';
import { WaitingPicture } from './WaitingPicture';

const log = logger('loading');

export const CANCEL_AFTER_MS = 5000;
const PICTURE = 90;

export function LoadingView({ navigation }: Partial<ScreenProps>) {
  const [showCancel, setShowCancel] = useState(false);
  const announced = useRef(false);

  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    const host = platform().hosts.auth;
    if (host) host.onLoginViewInitSuccess(true);
    else log.error('no AuthHostModule to announce readiness to');
  }, []);

  useEffect(() => {
    const timers = platform().timers;
    const handle: TimerHandle = timers.setTimeout(() => setShowCancel(true), CANCEL_AFTER_MS);
    return () => timers.clearTimeout(handle);
  }, []);

  const cancel = () => {
    navigation?.goBack();
    platform().hosts.auth?.tryCloseLoginView();
  };

  const title = t('accountSelectView.cancel');
  return (
    <View
      testID="LoadingView"
      style={[styles.cover, { width: ScreenSize.width, height: ScreenSize.height }]}
      // Swallows every touch so nothing behind the waiting screen can be pressed.
      onStartShouldSetResponder={() => true}
    >
      <WaitingPicture source={loading} size={PICTURE} />
      {showCancel ? (
        <View style={[styles.below, { top: ScreenSize.height / 2 + PICTURE / 2 + 20 }]}>
          <Button
            testID="LoadingView.cancel"
            title={title}
            onPress={cancel}
            style={styles.cancel}
            titleStyle={styles.cancelTitle}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: 'rgba(0,0,0,0.2)', alignItems: 'center', justifyContent: 'center' },
  below: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cancel: {
    width: 80,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  cancelTitle: { color: 'rgba(51, 51, 51, 1)', fontSize: 14 },
});
