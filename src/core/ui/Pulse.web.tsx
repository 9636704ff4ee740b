// A view that grows to 1.2 times its size and back, once a second, for as long
// as `active` holds. In the browser the loop is a Web Animation, which the
// compositor runs without waking the page's scripts. (A CSS animation would do
// the same but fires animation events, which React listens for at its root, so
// the browser would step it on the page's main thread.)
import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { PULSE_HALF_MS, PULSE_SCALE } from './pulseTiming';

const KEYFRAMES: Keyframe[] = [
  { transform: 'scale(1)' },
  { transform: `scale(${PULSE_SCALE})` },
  { transform: 'scale(1)' },
];

export function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  const view = useRef<View>(null);

  useEffect(() => {
    const node: unknown = view.current;
    if (!active || !(node instanceof HTMLElement) || typeof node.animate !== 'function') return;
    const pulse = node.animate(KEYFRAMES, { duration: 2 * PULSE_HALF_MS, iterations: Infinity, easing: 'linear' });
    return () => pulse.cancel();
  }, [active]);

  return <View ref={view}>{children}</View>;
}
