// One title's ratings on one screen: its picture, the weighted score and a bar per rated category.
import { Image } from 'expo-image';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '@/core/theme';
import { overviewSizes, TOP_BAND_HEIGHT } from './overviewLayout';
import type { AppScreenProps } from '@/core/navigation/types';
import { useRatingsOverview } from './useRatingsOverview';

export function RatingsOverview({ route }: AppScreenProps<'RatingsOverview'>) {
  const overview = useRatingsOverview(route.params);
  const { height } = useWindowDimensions();

  if (overview.loading) {
    return (
      <View style={styles.centered} testID="ratings-overview">
        <Text style={styles.message}>Loading importance ratings...</Text>
      </View>
    );
  }
  if (overview.bars.length === 0) {
    return (
      <View style={styles.centered} testID="ratings-overview">
        <Text style={styles.emptyTitle}>You haven&apos;t set any ratings for this anime yet.</Text>
        <Text style={styles.message}>Please set up your ratings and come back here to see the overview.</Text>
      </View>
    );
  }
  const sizes = overviewSizes(height, overview.bars.length);
  return (
    <View style={styles.screen} testID="ratings-overview">
      <View style={styles.band}>
        <Image
          source={{ uri: overview.image }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={`Poster of ${overview.title}`}
        />
        <View style={styles.bandText}>
          <Text style={styles.title} numberOfLines={3} testID="overview-title">
            {overview.title}
          </Text>
          <Text style={styles.score} testID="overview-score">{`Your Velmora Score: ${overview.score}/10`}</Text>
        </View>
      </View>
      <View style={styles.rows}>
        {overview.bars.map((bar) => (
          <View key={bar.key} style={[styles.row, { height: sizes.rowHeight }]} testID={`overview-row-${bar.key}`}>
            <Text style={[styles.label, { fontSize: sizes.labelSize }]}>{bar.label}</Text>
            <View style={styles.track}>
              <View
                style={[styles.bar, { width: `${bar.fill * 100}%`, backgroundColor: bar.color }]}
                testID={`overview-bar-${bar.key}`}
              >
                {/* On a chip of its own: no text colour reaches 4.5:1 on the pure red of the lowest ratings. */}
                <Text style={[styles.value, { fontSize: sizes.valueSize }]}>{bar.value}</Text>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 6 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  band: {
    height: TOP_BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  picture: { width: 84, height: 126, borderRadius: 10, backgroundColor: '#e6e8ef' },
  bandText: { flex: 1, marginLeft: 14 },
  title: { fontSize: 19, fontWeight: '800', color: colors.text },
  score: { fontSize: 16, fontWeight: '700', color: colors.accent, marginTop: 8 },
  rows: { flex: 1, paddingTop: 12, alignItems: 'center' },
  row: { width: '95%', justifyContent: 'center' },
  label: { fontWeight: '700', color: colors.text, marginBottom: 4 },
  track: { height: 20, borderRadius: 10, backgroundColor: '#e3e5ec', overflow: 'hidden' },
  bar: { height: 20, borderRadius: 10, justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 3 },
  value: {
    fontWeight: '700',
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 8,
    paddingHorizontal: 5,
    overflow: 'hidden',
  },
});
