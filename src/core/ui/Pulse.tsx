// A view that grows to 1.2 times its size and back, once a second, for as long
// as `active` holds. On phones the loop runs on the native animation driver, so
// the JavaScript thread does nothing while it pulses.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_HALF_MS, PULSE_SCALE } from './pulseTiming';

export function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!active) {
      scale.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: PULSE_HALF_MS, easing: Easing.linear, useNativeDriver: true });
    const pulse = Animated.loop(Animated.sequence([step(PULSE_SCALE), step(1)]));
    pulse.start();
    return () => pulse.stop();
  }, [active, scale]);

  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}
