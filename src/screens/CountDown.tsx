import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { countdownText, countdownTick, hasCountdown } from './countdown';

export interface CountDownProps {
  initTime: number;
  /** Runs when the count falls below 1. */
  handlePress?: () => void;
}

/** "(5s)", counting down once a second; stops its timer when the count ends or it goes. */
export function CountDown({ initTime, handlePress }: CountDownProps) {
  const [time, setTime] = useState(initTime);
  const onEnd = useRef(handlePress);
  useEffect(() => {
    onEnd.current = handlePress;
  }, [handlePress]);

  useEffect(() => {
    if (!hasCountdown(initTime)) return undefined;
    let current = initTime;
    const timer = setInterval(() => {
      const tick = countdownTick(current);
      current = tick.time;
      setTime(tick.time);
      if (tick.done) {
        clearInterval(timer);
        onEnd.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [initTime]);

  return <Text>{countdownText(time)}</Text>;
}
