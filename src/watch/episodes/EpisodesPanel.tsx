// The body of the detail page's "Episodes" tab: the button that marks
// everything, then one block per season, each with its header, its own
// button and, when expanded, its episode list. Logic lives in useEpisodes.
import { Ionicons } from '@/core/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { BusyIndicator } from '@/core/ui/LoadingView';
import { TryAgainButton } from '@/core/ui/TryAgainButton';
import type { WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { EpisodeEntry } from './episodes';
import { EpisodesList, type EpisodesListNavigation } from './EpisodesList';
import type { EpisodesTabState } from './useEpisodesTab';

export interface EpisodesPanelProps {
  episodes: EpisodesTabState;
  navigation: EpisodesListNavigation;
}

export function EpisodesPanel({ episodes, navigation }: EpisodesPanelProps) {
  const today = episodes.today();
  return (
    <View>
      <Pressable
        style={styles.markAll}
        onPress={() => void episodes.markAllAsWatched()}
        accessibilityRole="button"
        testID="episodes-mark-all"
      >
        <Ionicons name="checkmark-done" size={18} color="#ffffff" />
        <Text style={styles.markAllText}>Mark All as Watched</Text>
      </Pressable>

      {episodes.marksFailed ? (
        <View role="alert" style={styles.failure} testID="episodes-marks-failed">
          <Text style={styles.marksMessage}>Your watched episodes could not be loaded.</Text>
          <TryAgainButton onPress={episodes.handleTryAgain} testID="episodes-marks-try-again" />
        </View>
      ) : null}

      {episodes.loadingEpisodes ? (
        <BusyIndicator style={styles.busy} testID="episodes-loading" />
      ) : episodes.episodeError ? (
        <View role="alert" style={styles.failure}>
          <Text style={styles.message} testID="episodes-error">
            {episodes.episodeError}
          </Text>
          {episodes.canTryAgain ? (
            <TryAgainButton onPress={episodes.handleTryAgain} testID="episodes-try-again" />
          ) : null}
        </View>
      ) : episodes.episodesBySeason.size > 0 ? (
        [...episodes.episodesBySeason].map(([seasonName, list]) => (
          <SeasonBlock
            key={seasonName}
            seasonName={seasonName}
            list={list}
            expanded={episodes.expandedSeasons[seasonName] === true}
            watchedEpisodes={episodes.watchedEpisodes}
            today={today}
            navigation={navigation}
            onToggle={() => episodes.toggleSeason(seasonName)}
            onMarkSeason={() => void episodes.markSeasonAsWatched(seasonName)}
            toggleEpisodeWatched={episodes.toggleEpisodeWatched}
            isWaitingToSync={episodes.isWaitingToSync}
          />
        ))
      ) : (
        <Text style={styles.message} testID="episodes-empty">
          No episodes available.
        </Text>
      )}
    </View>
  );
}

interface SeasonBlockProps {
  seasonName: string;
  list: EpisodeEntry[];
  expanded: boolean;
  watchedEpisodes: WatchedEpisodesMap;
  today: string;
  navigation: EpisodesListNavigation;
  onToggle: () => void;
  onMarkSeason: () => void;
  toggleEpisodeWatched: (seasonName: string, number: number) => unknown;
  isWaitingToSync: (seasonName: string, number: number) => boolean;
}

function SeasonBlock(props: SeasonBlockProps) {
  const { seasonName, list, expanded, watchedEpisodes } = props;
  const marks = watchedEpisodes[seasonName] ?? {};
  const watchedShare = list.length > 0 ? list.filter((entry) => marks[String(entry.number)]).length / list.length : 0;
  return (
    <View style={styles.season} testID={`season-${seasonName}`}>
      <View style={styles.seasonHeader}>
        <Pressable
          style={styles.seasonToggle}
          onPress={props.onToggle}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          testID={`season-toggle-${seasonName}`}
        >
          <Text style={styles.seasonName}>{seasonName}</Text>
          <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.text} />
        </Pressable>
        <Pressable
          style={styles.markSeason}
          onPress={props.onMarkSeason}
          accessibilityRole="button"
          accessibilityLabel={`Mark All as Watched in ${seasonName}`}
          testID={`season-mark-${seasonName}`}
        >
          <Text style={styles.markSeasonText}>Mark All as Watched</Text>
        </Pressable>
      </View>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${Math.round(watchedShare * 100)}%` }]} />
      </View>
      {expanded ? (
        <EpisodesList
          episodes={list}
          navigation={props.navigation}
          watchedEpisodes={watchedEpisodes}
          toggleEpisodeWatched={props.toggleEpisodeWatched}
          isWaitingToSync={props.isWaitingToSync}
          seasonName={seasonName}
          today={props.today}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  markAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 12,
    marginTop: 4,
    marginBottom: 12,
  },
  markAllText: { color: '#ffffff', fontWeight: '700', fontSize: 15, marginLeft: 8 },
  busy: { marginVertical: 40 },
  message: { textAlign: 'center', color: colors.muted, fontSize: 15, marginVertical: 32 },
  failure: { alignItems: 'center', marginBottom: 16 },
  marksMessage: { textAlign: 'center', color: colors.text, fontSize: 15, marginVertical: 12 },
  season: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 12,
    overflow: 'hidden',
  },
  seasonHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 8 },
  seasonToggle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  seasonName: { fontSize: 16, fontWeight: '700', color: colors.text, marginRight: 6 },
  markSeason: {
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.accentSoft,
  },
  markSeasonText: { color: colors.accent, fontWeight: '700', fontSize: 13 },
  progressTrack: { height: 3, backgroundColor: '#eceef3' },
  progressFill: { height: 3, backgroundColor: colors.accent },
});
