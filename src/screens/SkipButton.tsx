import { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../i18n';
import { AppText } from '../ui/AppText';
import { pTd } from '../utils/Util';
import { CountDown } from './CountDown';
import { hasCountdown } from './countdown';

export interface SkipButtonProps {
  initTime: number;
  onSkip?: () => void;
}

/** "Skip", followed by the countdown when there is one; the end of the count is a tap. */
export function SkipButton({ initTime, onSkip }: SkipButtonProps) {
  // Once skipped the countdown is dropped, so no tick can follow whatever the screen does next.
  const [skipped, setSkipped] = useState(false);

  const onPress = () => {
    setSkipped(true);
    onSkip?.();
  };
  // The count's own end has already stopped its timer, so it leaves the last value showing.
  const onCountEnd = () => onSkip?.();

  return (
    <TouchableOpacity
      testID="advert-skip"
      accessibilityRole="button"
      // A name that stays put: the visible count changes every second, which a screen reader
      // resting on the button would otherwise read out each time.
      accessibilityLabel={translate('a11y.skipAdvert')}
      activeOpacity={0.3}
      onPress={onPress}
      style={styles.button}
    >
      <AppText limit="compact" style={styles.text}>
        {translate('commonMessage.skip')}
        {hasCountdown(initTime) && !skipped ? (
          <CountDown initTime={initTime} handlePress={onCountEnd} />
        ) : null}
      </AppText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: pTd(70),
    right: pTd(50),
    // The designed size is the least; larger text widens and heightens the pill.
    minWidth: pTd(140),
    minHeight: pTd(50),
    paddingHorizontal: pTd(16),
    borderRadius: pTd(50),
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: '#fff',
    textAlign: 'center',
    fontSize: pTd(24),
    lineHeight: pTd(50),
  },
});
