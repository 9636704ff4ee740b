// The artworks section of the detail page: a lazy horizontal strip.
import { colors } from '@/core/theme';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { TvdbArtwork } from '@/core/tvdb/TvdbClient';
import { ArtworkImage } from './ArtworkImage';
import { artworkKey } from './artworks';

export function ArtworkStrip({ artworks }: { artworks: TvdbArtwork[] }) {
  if (artworks.length === 0) return <Text style={styles.empty}>No artworks available.</Text>;
  return (
    <View testID="artworks">
      <Text style={styles.heading}>Artworks:</Text>
      <FlatList
        horizontal
        data={artworks}
        keyExtractor={artworkKey}
        renderItem={({ item }) => <ArtworkImage artwork={item} />}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={5}
        removeClippedSubviews
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
  empty: { fontSize: 14, color: colors.muted, marginVertical: 6 },
});
