// A one-thumb slider from 1 to 10 with its label and value announced, as the
// rating and importance rows use it. It takes keyboard focus, and the arrow
// keys step it (on phones the screen reader's adjust gestures do).
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';
import { useSliderKeys } from '@/core/ui/sliderKeys';

export interface ScoreSliderProps {
  label: string;
  value: number;
  step: number;
  onChange: (value: number) => void;
  color: string;
  trackColor: string;
  testID: string;
}

export const SCORE_MIN = 1;
export const SCORE_MAX = 10;

export function ScoreSlider({ label, value, step, onChange, color, trackColor, testID }: ScoreSliderProps) {
  const keyboard = useSliderKeys(value, { min: SCORE_MIN, max: SCORE_MAX, step }, onChange);
  return (
    <Slider
      // The web slider passes these on to its element: focus and the keys.
      {...(keyboard as object)}
      role="slider"
      style={styles.slider}
      minimumValue={SCORE_MIN}
      maximumValue={SCORE_MAX}
      step={step}
      value={value}
      onValueChange={onChange}
      minimumTrackTintColor={color}
      maximumTrackTintColor={trackColor}
      thumbTintColor={color}
      aria-label={label}
      aria-valuemin={SCORE_MIN}
      aria-valuemax={SCORE_MAX}
      aria-valuenow={value}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ slider: { height: 40, marginTop: 4 } });
