// The "Ratings" tab of the detail page. Rating and status editing plug in here, with their state in useRatingsTab.
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { RatingsTabState } from './useRatingsTab';

export function RatingsTab(_props: { tab: RatingsTabState }) {
  return (
    <View style={styles.box} testID="ratings-tab">
      <Text style={styles.text}>Ratings will appear here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: 'center' },
  text: { fontSize: 15, color: colors.muted },
});
