// A two-thumb slider whose range is taken when the thumb is let go; the label follows the drag.
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { rangeLabel, snapToStep, type Range } from './filters';
import { colors } from '@/core/theme';

interface Props {
  testID: string;
  min: number;
  max: number;
  step: number;
  value: Range;
  decimals: boolean;
  onChange: (range: Range) => void;
}

const THUMB = 22;

export function RangeSlider({ testID, min, max, step, value, decimals, onChange }: Props) {
  const [live, setLive] = useState<Range>(value);
  const [width, setWidth] = useState(0);
  useEffect(() => setLive(value), [value]);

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

const styles = StyleSheet.create({
  container: { height: 36, marginHorizontal: THUMB / 2 },
  selected: { backgroundColor: colors.accent },
  unselected: { backgroundColor: colors.border },
  marker: { height: THUMB, width: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.accent },
  label: { textAlign: 'center', color: colors.muted, fontSize: 14, fontVariant: ['tabular-nums'] },
});
