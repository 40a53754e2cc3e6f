/**
 * The first screen of the sign-in stack: tells the host the module is ready and waits, dimmed,
 * for the controller or another screen to move on. The player may cancel once a wait has lasted
 * 5 s: the screen stays mounted below the cards, so each time it is shown again the count starts
 * again from zero.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WaitingCover } from '../../../core/kit/WaitingCover';
import { useIsShownCard } from '../../../core/navigation/StackView';
import type { ScreenProps } from '../../../core/navigation/types';
import loading from '../../../img/login/loading.png';
import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/devicePort';
import { toHost } from '../../control/hostCalls';
import { t } from '../i18n';
import { ScreenSize } from './ScreenSize';

export const CANCEL_AFTER_MS = 5000;

/** Stack entries already announced: a stack drawn again in another container keeps its entries. */
const announcedEntries = new Set<string>();

export function LoadingView({ navigation, route }: Partial<ScreenProps>) {
  const [showCancel, setShowCancel] = useState(false);
  const announced = useRef(false);
  const entry = route?.key;

  // On creation, as a class's componentDidMount: in the commit that draws the screen, not behind
  // the opening's asynchronous work (the static file's read, its events) that the ordinary
  // effects wait for.
  useLayoutEffect(() => {
    if (announced.current) return;
    announced.current = true;
    if (entry !== undefined) {
      if (announcedEntries.has(entry)) return;
      announcedEntries.add(entry);
    }
    toHost('onLoginViewInitSuccess', true);
  }, [entry]);

  const shown = useIsShownCard();
  useEffect(() => {
    setShowCancel(false);
    if (!shown) return;
    const timers = platform().timers;
    const handle: TimerHandle = timers.setTimeout(() => setShowCancel(true), CANCEL_AFTER_MS);
    return () => timers.clearTimeout(handle);
  }, [shown]);

  const cancel = () => {
    navigation?.goBack();
    toHost('tryCloseLoginView');
  };

  return (
    <WaitingCover
      size={ScreenSize}
      dim="rgba(0,0,0,0.2)"
      picture={loading}
      cancelTitle={showCancel ? t('accountSelectView.cancel') : undefined}
      onCancel={cancel}
    />
  );
}
