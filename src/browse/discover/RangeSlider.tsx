// A two-thumb slider whose range is taken when the thumb is let go; the label
// follows the drag. Each thumb is a slider of its own for screen readers and
// the keyboard: named, with its value and bounds, and stepped by the arrow keys.
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { rangeLabel, snapToStep, type Range } from './filters';
import { colors } from '@/core/theme';
import { useSliderKeys } from '@/core/ui/sliderKeys';

interface Props {
  /** What the range is of ("IMDb Rating"); each thumb is named by it. */
  label: string;
  testID: string;
  min: number;
  max: number;
  step: number;
  value: Range;
  decimals: boolean;
  onChange: (range: Range) => void;
}

const THUMB = 22;

export function RangeSlider({ label, testID, min, max, step, value, decimals, onChange }: Props) {
  const [live, setLive] = useState<Range>(value);
  const [width, setWidth] = useState(0);
  useEffect(() => setLive(value), [value]);
  // The markers are drawn by the slider from components given once; they read the range through this.
  const current = useRef({ live, label, min, max, step, decimals, onChange });
  current.current = { live, label, min, max, step, decimals, onChange };
  const markers = useRef<{ Left: MarkerComponent; Right: MarkerComponent } | null>(null);
  markers.current ??= { Left: thumbOf(0, current), Right: thumbOf(1, current) };

  const snap = (values: number[]): Range => [snapToStep(values[0], step), snapToStep(values[1], step)];
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View testID={testID} onLayout={onLayout}>
      {width > 0 && (
        <MultiSlider
          values={[live[0], live[1]]}
          min={min}
          max={max}
          step={step}
          sliderLength={width - THUMB}
          containerStyle={styles.container}
          selectedStyle={styles.selected}
          unselectedStyle={styles.unselected}
          markerStyle={styles.marker}
          pressedMarkerStyle={styles.marker}
          isMarkersSeparated
          customMarkerLeft={markers.current.Left}
          customMarkerRight={markers.current.Right}
          onValuesChange={(values) => setLive(snap(values))}
          onValuesChangeFinish={(values) => onChange(snap(values))}
        />
      )}
      <Text testID={`${testID}-label`} style={styles.label}>
        {rangeLabel(live, decimals)}
      </Text>
    </View>
  );
}

type MarkerComponent = (props: { currentValue: number }) => React.JSX.Element;

interface ThumbContext {
  current: {
    live: Range;
    label: string;
    min: number;
    max: number;
    step: number;
    decimals: boolean;
    onChange: (range: Range) => void;
  };
}

/** The lower (0) or upper (1) thumb: it moves between the range's end and the other thumb. */
function thumbOf(end: 0 | 1, context: ThumbContext): MarkerComponent {
  function Thumb({ currentValue }: { currentValue: number }) {
    const { live, label, min, max, step, decimals, onChange } = context.current;
    const low = end === 0 ? min : live[0];
    const high = end === 0 ? live[1] : max;
    const keyboard = useSliderKeys(currentValue, { min: low, max: high, step }, (next) =>
      onChange(end === 0 ? [next, live[1]] : [live[0], next]),
    );
    const shown = decimals ? currentValue.toFixed(1) : String(Math.round(currentValue));
    return (
      <View
        {...(keyboard as object)}
        role="slider"
        aria-label={`${label}, ${end === 0 ? 'lowest' : 'highest'}`}
        aria-valuemin={low}
        aria-valuemax={high}
        aria-valuenow={currentValue}
        aria-valuetext={shown}
        style={styles.marker}
      />
    );
  }
  return Thumb;
}

const styles = StyleSheet.create({
  container: { height: 36, marginHorizontal: THUMB / 2 },
  selected: { backgroundColor: colors.accent },
  unselected: { backgroundColor: colors.border },
  marker: { height: THUMB, width: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.accent },
  label: { textAlign: 'center', color: colors.muted, fontSize: 14, fontVariant: ['tabular-nums'] },
});
