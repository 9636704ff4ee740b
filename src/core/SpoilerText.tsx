// A description whose spoiler parts stay hidden until the reader taps them.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { splitSpoilers } from './spoilers';

export const HIDDEN_SPOILER_TEXT = 'Spoiler: tap to show';

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

export function SpoilerText({ text, style, numberOfLines, testID }: Props) {
  const runs = useMemo(() => splitSpoilers(text), [text]);
  const [shown, setShown] = useState<ReadonlySet<number>>(new Set());
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {runs.map((run, index) => {
        if (!run.spoiler) return run.text;
        if (shown.has(index)) {
          return (
            <Text key={index} style={styles.revealed} testID="spoiler-revealed">
              {run.text}
            </Text>
          );
        }
        return (
          <Text
            key={index}
            style={styles.hidden}
            onPress={() => setShown((current) => new Set(current).add(index))}
            accessibilityRole="button"
            testID="spoiler-hidden"
          >
            {` ${HIDDEN_SPOILER_TEXT} `}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { color: '#5b2bb5', fontWeight: '700', backgroundColor: '#ece6fa' },
  revealed: { backgroundColor: '#f4f0fc' },
});
