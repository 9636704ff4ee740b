// The row poster and the result card of the Discover screen.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString, getValidImageUrl } from '@/core/catalogue/readers';
import { getSettings } from '@/core/settings';
import { CARD_HEIGHT, colors, POSTER_HEIGHT, POSTER_WIDTH } from '@/core/theme';

import { ratingLine, resultCardCandidates, rowPosterCandidates } from './posters';

const CARD_GAP = 12;

/** The height a result card takes in its list, the gap below it included: every card takes the same. */
export const RESULT_CARD_STEP = CARD_HEIGHT + CARD_GAP;

interface Props {
  item: AnimeRecord;
  onPress: (item: AnimeRecord) => void;
  /** The card is about to be opened: pressed down, or under the pointer. */
  onPressIn: (item: AnimeRecord) => void;
}

function Band({ entry, large }: { entry: AnimeRecord; large?: boolean }) {
  return (
    <View style={[styles.band, large && styles.bandLarge]}>
      <Text style={[styles.title, large && styles.titleLarge]} numberOfLines={2}>
        {getTitleString(entry.title)}
      </Text>
      <Text style={[styles.rating, large && styles.ratingLarge]}>{ratingLine(entry.imdbRating)}</Text>
    </View>
  );
}

/** The poster behind a card's band; the band names the title, so the picture itself is not announced. */
function PosterImage({ uri }: { uri: string }) {
  return (
    <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" transition={150} accessibilityLabel="" />
  );
}

/** A poster of a category row. Drawn again only when its entry or its action changes. */
export const RowPoster = memo(function RowPoster({ item, onPress, onPressIn }: Props) {
  const { defaultPosterUrl, samplePicturesUrl } = getSettings();
  const uri = getValidImageUrl(rowPosterCandidates(item), defaultPosterUrl, samplePicturesUrl);
  return (
    <Pressable
      testID={`poster-${item.id}`}
      style={styles.poster}
      onPress={() => onPress(item)}
      onPressIn={() => onPressIn(item)}
      onHoverIn={() => onPressIn(item)}
    >
      <PosterImage uri={uri} />
      <Band entry={item} />
    </Pressable>
  );
});

/** A card of the result list. Drawn again only when its entry or its action changes. */
export const ResultCard = memo(function ResultCard({ item, onPress, onPressIn }: Props) {
  const { defaultPosterUrl, samplePicturesUrl } = getSettings();
  const uri = getValidImageUrl(resultCardCandidates(item), defaultPosterUrl, samplePicturesUrl);
  return (
    <Pressable
      testID={`result-${item.id}`}
      style={styles.card}
      onPress={() => onPress(item)}
      onPressIn={() => onPressIn(item)}
      onHoverIn={() => onPressIn(item)}
    >
      <PosterImage uri={uri} />
      <Band entry={item} large />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.border,
    marginRight: 10,
    justifyContent: 'flex-end',
  },
  card: {
    height: CARD_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.border,
    marginBottom: CARD_GAP,
    justifyContent: 'flex-end',
  },
  band: { backgroundColor: colors.band, paddingHorizontal: 6, paddingVertical: 5 },
  bandLarge: { paddingHorizontal: 12, paddingVertical: 9 },
  title: { color: colors.onBand, fontSize: 12, fontWeight: '700' },
  titleLarge: { fontSize: 17 },
  rating: { color: colors.onBand, fontSize: 11, opacity: 0.85, marginTop: 1 },
  ratingLarge: { fontSize: 13 },
});
