// The "Ratings" tab of the detail page. Rating and status editing plug in here.
import { colors } from '@/browse/discover/theme';
import { StyleSheet, Text, View } from 'react-native';
import type { DetailPageState } from './useDetailPage';

export function RatingsTab(_props: { page: DetailPageState }) {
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
