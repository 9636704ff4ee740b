// A one-thumb slider from 1 to 10 with its label and value announced, as the rating and importance rows use it.
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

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
  return (
    <Slider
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
