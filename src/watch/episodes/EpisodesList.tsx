// One season's episodes: a row per episode with its picture, number, title,
// air date, duration and the watched switch. Rows are built lazily, in
// batches, as the list grows; the list itself scrolls with the page.
import { memo, useCallback } from 'react';
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { RouteOpener } from '@/core/navigation/types';
import { formatShortDate } from '../calendarDate';
import { WaitingToSync } from '@/core/ui/WaitingToSync';
import { WatchedSwitch } from '../WatchedSwitch';
import { isEpisodeAvailable, type EpisodeEntry } from './episodes';
import { isMarked } from './marking';

export type EpisodesListNavigation = RouteOpener;

export interface EpisodesListProps {
  episodes: EpisodeEntry[];
  navigation: EpisodesListNavigation;
  watchedEpisodes: WatchedEpisodesMap;
  toggleEpisodeWatched: (seasonName: string, number: number) => unknown;
  /** Whether a change of the episode's mark waits on the device to be sent. */
  isWaitingToSync?: (seasonName: string, number: number) => boolean;
  seasonName: string;
  /** Today's local date, "YYYY-MM-DD". */
  today: string;
}

const ROW_HEIGHT = 92;

export function EpisodesList({
  episodes,
  navigation,
  watchedEpisodes,
  toggleEpisodeWatched,
  isWaitingToSync,
  seasonName,
  today,
}: EpisodesListProps) {
  const renderItem = useCallback(
    ({ item }: { item: EpisodeEntry }) => (
      <EpisodeRow
        episode={item}
        watched={isMarked(watchedEpisodes, seasonName, item.number)}
        available={isEpisodeAvailable(item, today)}
        waiting={isWaitingToSync?.(seasonName, item.number) === true}
        onToggle={() => toggleEpisodeWatched(seasonName, item.number)}
        onOpen={() => navigation.navigate('EpisodeDetails', { episode: item })}
      />
    ),
    [watchedEpisodes, seasonName, today, toggleEpisodeWatched, isWaitingToSync, navigation],
  );
  return (
    <FlatList
      data={episodes}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      extraData={renderItem}
      scrollEnabled={false}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      testID={`episodes-list-${seasonName}`}
    />
  );
}

interface EpisodeRowProps {
  episode: EpisodeEntry;
  watched: boolean;
  available: boolean;
  waiting: boolean;
  onToggle: () => void;
  onOpen: () => void;
}

const EpisodeRow = memo(function EpisodeRow({
  episode,
  watched,
  available,
  waiting,
  onToggle,
  onOpen,
}: EpisodeRowProps) {
  const heading = `Episode ${episode.number}: ${episode.title ?? ''}`;
  return (
    <View style={styles.row} testID={`episode-row-${episode.id}`}>
      <Pressable style={styles.body} onPress={onOpen} accessibilityRole="button" testID={`episode-open-${episode.id}`}>
        <Image
          source={{ uri: episode.thumbnail }}
          style={[styles.thumbnail, !available && styles.dimmed]}
          contentFit="cover"
          // Decorative: the row's texts name the episode.
          accessibilityLabel=""
        />
        <View style={styles.texts}>
          <Text style={[styles.heading, !available && styles.dimmedText]} numberOfLines={2}>
            {heading}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {episode.airDate ? `Aired: ${formatShortDate(episode.airDate)}` : 'Air Date: Unknown'}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>{`Duration: ${episode.duration}`}</Text>
          {waiting ? <WaitingToSync testID={`episode-waiting-${episode.id}`} /> : null}
        </View>
      </Pressable>
      <WatchedSwitch
        style={!available && styles.dimmed}
        value={watched}
        onValueChange={onToggle}
        disabled={!available}
        accessibilityLabel={`Watched: Episode ${episode.number}`}
        testID={`episode-switch-${episode.id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // An episode still to air is drawn faded: its picture and switch at half opacity, its texts
  // in the muted colour, which still reads well (a faded text would not).
  dimmed: { opacity: 0.5 },
  dimmedText: { color: '#555a69', fontWeight: '600' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  thumbnail: { width: 120, height: 68, borderRadius: 8, backgroundColor: '#e6e8ef' },
  texts: { flex: 1, marginLeft: 12 },
  heading: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 3 },
  meta: { fontSize: 12.5, color: '#555a69', lineHeight: 17 },
});
