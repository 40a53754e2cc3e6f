/*
 * Draws a transparent view the size of the screen and, once mounted, tells the host that the app
 * manager's view is ready.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import { logger } from '../platform/log';
import { ScreenSize } from './ScreenSize';

const log = logger('appManager.root');

/** The resting screen: nothing of its own; the stack's card dims the game behind it. */
export function RootView() {
  // The ref lives as long as one mounted instance: an effect run again on it announces nothing,
  // while a fresh mount announces anew.
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    const host = platform().hosts.appManager;
    if (host) host.onAppManagerViewInitSuccess(true);
    else log.error('no AppManagerHostModule to announce readiness to');
  }, []);
  return (
    <View testID="RootView" style={[styles.root, { width: ScreenSize.width, height: ScreenSize.height }]} />
  );
}

const styles = StyleSheet.create({ root: { backgroundColor: 'transparent' } });
