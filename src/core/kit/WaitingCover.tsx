/**
 * The waiting screen both screen modules show: the whole screen dimmed, the turning waiting
 * picture in its middle and, when the module offers it, a cancel button 20 units below. It takes
 * every touch, so nothing behind it can be pressed.
 */
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import type { Size } from '../../platform/devicePort';
import { Button } from './Button';
import { WaitingPicture } from './WaitingPicture';

const PICTURE = 90;

export interface WaitingCoverProps {
  size: Size;
  /** The dimming colour of the screen. */
  dim: string;
  picture: ImageSourcePropType;
  /** The cancel button's title; no button while it is absent. */
  cancelTitle?: string | undefined;
  onCancel?: () => void;
}

export function WaitingCover({ size, dim, picture, cancelTitle, onCancel }: WaitingCoverProps) {
  return (
    <View
      testID="LoadingView"
      style={[styles.cover, { width: size.width, height: size.height, backgroundColor: dim }]}
      onStartShouldSetResponder={() => true}
    >
      <WaitingPicture source={picture} size={PICTURE} />
      {cancelTitle !== undefined ? (
        <View style={[styles.below, { top: size.height / 2 + PICTURE / 2 + 20 }]}>
          <Button
            testID="LoadingView.cancel"
            title={cancelTitle}
            {...(onCancel ? { onPress: onCancel } : {})}
            style={styles.cancel}
            titleStyle={styles.cancelTitle}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
  below: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cancel: { width: 80, height: 30, borderRadius: 15, backgroundColor: 'rgba(255,255,255,0.9)' },
  cancelTitle: { color: 'rgba(51, 51, 51, 1)', fontSize: 14 },
});
