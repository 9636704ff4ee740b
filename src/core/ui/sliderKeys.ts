// The keys that move a slider, as the ARIA slider pattern has them: the arrows
// one step, Page Up and Page Down a tenth of the range, Home and End to the ends.
import { useRef } from 'react';

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** A sum of float steps (7.300000000000001) read back at the step's own number of decimals. */
function roundToStep(value: number, step: number): number {
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Number((Math.round(value / step) * step).toFixed(decimals));
}

/** The value a key moves the slider to, held within its range; undefined for a key that does not move it. */
export function sliderValueForKey(key: string, value: number, { min, max, step }: SliderRange): number | undefined {
  const page = Math.max(step, roundToStep((max - min) / 10, step));
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  if (!(key in moves)) return undefined;
  return Math.min(max, Math.max(min, roundToStep(moves[key], step)));
}

/**
 * What a slider on the web needs to take keyboard focus and follow these keys.
 * Each key steps from the value the previous key moved to, so two presses that
 * come before the next render move two steps, not one.
 */
export function useSliderKeys(value: number, range: SliderRange, onChange: (value: number) => void) {
  const shown = useRef(value);
  const latest = useRef(value);
  if (shown.current !== value) {
    shown.current = value;
    latest.current = value;
  }
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = sliderValueForKey(event.key, latest.current, range);
      if (next === undefined) return;
      // The page does not scroll under a slider that takes the key.
      event.preventDefault();
      if (next === latest.current) return;
      latest.current = next;
      onChange(next);
    },
  };
}
