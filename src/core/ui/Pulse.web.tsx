// A view that grows to 1.2 times its size and back, once a second, for as long
// as `active` holds. In the browser the loop is a CSS animation, which the
// compositor runs without waking the page's scripts.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PULSE_HALF_MS, PULSE_SCALE } from './pulseTiming';

export function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  return <View style={active ? styles.pulsing : undefined}>{children}</View>;
}

const styles = StyleSheet.create({
  pulsing: {
    // Keyframes and CSS timing are react-native-web's own style properties.
    ...({
      animationKeyframes: [
        {
          '0%': { transform: 'scale(1)' },
          '50%': { transform: `scale(${PULSE_SCALE})` },
          '100%': { transform: 'scale(1)' },
        },
      ],
      animationDuration: `${2 * PULSE_HALF_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
