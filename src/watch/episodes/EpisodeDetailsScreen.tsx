// One episode: its picture, number and title, air date, duration and synopsis.
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppScreenProps, RouteParams } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { episodeDetailsView } from './episodeDetails';

export function EpisodeDetailsScreen({ route }: AppScreenProps<'EpisodeDetails'>) {
  // An address opened with a malformed episode gives the screen none.
  const episode = route.params?.episode as RouteParams<'EpisodeDetails'>['episode'] | undefined;
  const view = useMemo(() => episodeDetailsView(episode), [episode]);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="episode-details">
      {view.picture ? (
        <Image
          source={{ uri: view.picture }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={view.heading}
          testID="episode-details-picture"
        />
      ) : null}
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header" testID="episode-details-heading">
          {view.heading}
        </Text>
        <View style={styles.facts}>
          <Text style={styles.fact} testID="episode-details-aired">
            {view.aired}
          </Text>
          <Text style={styles.fact} testID="episode-details-duration">
            {view.duration}
          </Text>
        </View>
        <Text style={styles.synopsis} testID="episode-details-synopsis">
          {view.synopsis}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  picture: { width: '100%', height: 200, backgroundColor: '#2a2f3c' },
  body: { padding: 18 },
  heading: { fontSize: 21, fontWeight: '800', color: colors.text, lineHeight: 27 },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 10,
    marginBottom: 14,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  fact: {
    fontSize: 13.5,
    fontWeight: '600',
    color: '#474b59',
    backgroundColor: '#e9ebf1',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
    marginTop: 4,
  },
  synopsis: { fontSize: 15.5, lineHeight: 23, color: '#2b2f3a' },
});
