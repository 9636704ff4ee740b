// The Watch Next tab's first screen: the next episode of every followed title,
// then the episodes still to air, in collapsible sections. Logic lives in
// useWatchNextPage (the screen) and useAnimeItem (each card).
import { Ionicons } from '@/core/ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { getDeviceStorage } from '@/core/deviceStorage';
import { logger } from '@/core/logger';
import { colors } from '@/core/theme';
import { setNextBadge } from '../reminders/nextBadge';
import { markWatchNextOpened } from '../reminders/reminderUpdate';
import { LoadingGif } from '@/core/LoadingGif';
import { FailureView } from '@/core/ui/FailureView';
import type { AppScreenProps } from '@/core/navigation/types';
import { AnimeItem } from './AnimeItem';
import type { EpisodeCardItem } from './nextEpisodes';
import { useWatchNextPage, type SectionTitle, type WatchNextAttempt, type WatchNextSection } from './useWatchNextPage';

/**
 * Holds nothing but the count of starts; everything else lives in `WatchNextBody`, so that it can
 * be thrown away and built anew.
 */
export function WatchNextPage({ navigation }: AppScreenProps<'SearchPageMain'>) {
  // A start whose TVDB login failed is started over whole.
  const [attempt, setAttempt] = useState(0);
  // The updater form needs no `attempt` from outside, so `restart` keeps one identity for the life
  // of the page.
  const restart = useCallback(() => setAttempt((n) => n + 1), []);
  // The count is used as the key, so going from 0 to 1 makes React unmount the old body with all
  // its hook state and mount a fresh one. It is passed in `start` as well, because a component
  // cannot read its own key and the body has to know whether it is a first start.
  return <WatchNextBody key={attempt} navigation={navigation} start={{ attempt, restart }} />;
}

function WatchNextBody({
  navigation,
  start,
}: {
  navigation: AppScreenProps<'SearchPageMain'>['navigation'];
  start: WatchNextAttempt;
}) {
  const page = useWatchNextPage(undefined, start);
  // Runs on each focus, and again while focused if the callback's identity changes; an inline
  // function here would run on every render.
  useFocusEffect(page.handleFocus);
  const { deps, tvdbToken } = page;
  // Watch Next on show: the Next badge counts from today again.
  useFocusEffect(
    useCallback(() => {
      // Not awaited: the screen does not depend on this being stored, so a failure is only logged.
      // The surrounding `useCallback` keeps it to once per focus, unless `deps` changes.
      markWatchNextOpened(getDeviceStorage(), deps.now(), setNextBadge).catch((error: unknown) =>
        logger.warn('The day Watch Next was opened could not be kept:', error),
      );
    }, [deps]),
  );
  // The header's left holds the way to the airing calendar (the first route of the tab has no back control there).
  useLayoutEffect(() => {
    // Set in a layout effect so that the button is in the header before the screen is painted.
    navigation.setOptions({
      headerLeft: () => <CalendarButton onPress={() => navigation.navigate('AiringCalendar')} />,
    });
  }, [navigation]);

  // Kept stable so that the list does not see a new renderer on every render. The token is among
  // the dependencies because the cards take it as a prop: when it changes, they must be drawn
  // again with the new one.
  const renderItem = useCallback(
    ({ item, section }: { item: EpisodeCardItem; section: WatchNextSection }) => (
      <AnimeItem
        item={item}
        sectionTitle={section.title}
        tvdbToken={tvdbToken}
        navigation={navigation}
        deps={deps}
        placeholderImageBaseUrl={deps.placeholderImageBaseUrl}
      />
    ),
    [deps, tvdbToken, navigation],
  );

  // A start over after a failure keeps the failure view until it has something better to show.
  if (page.failed || (page.loading && start.attempt > 0)) {
    // On a restart `loading` is true again while `failed` may not be. Without the second condition
    // the view would flash from failure to the loading picture and back each time a retry failed.
    return <FailureView onTryAgain={page.handleTryAgain} testID="watch-next-failed" />;
  }

  // Reached only on the first start (attempt 0), as later ones are caught above.
  if (page.loading) {
    return (
      <View style={styles.loading} testID="watch-next-loading">
        <LoadingGif />
      </View>
    );
  }

  // The page hook owns which sections are open, keyed by title, and the headers only report
  // presses. A section without items still draws its header, so the empty text appears only when
  // there are no sections at all. The item key joins both ids, so equal episode ids under two
  // titles do not clash.
  return (
    <View style={styles.screen} testID="watch-next-screen">
      <SectionList
        sections={page.sections}
        keyExtractor={(item) => `${item.animeId}-${item.id}`}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <SectionHeader
            title={section.title}
            expanded={page.expanded[section.title]}
            onPress={() => page.toggleSection(section.title)}
          />
        )}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="tv-outline" size={44} color={colors.grey} />
            <Text style={styles.emptyText} testID="watch-next-empty">
              No episodes available.
            </Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The 24 point icon gets 8 more on each side from `hitSlop`, a touch area about 40 wide.
 */
function CalendarButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label="Airing calendar"
      testID="calendar-button"
      hitSlop={8}
      style={styles.calendarButton}
    >
      <Ionicons name="calendar-outline" size={24} color="black" />
    </Pressable>
  );
}

/**
 * Keeps no state of its own. `expanded` turns the chevron and is also told to screen readers,
 * which cannot see it.
 */
function SectionHeader({ title, expanded, onPress }: { title: SectionTitle; expanded: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={styles.header}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      testID={`section-${title}`}
    >
      <Text style={styles.headerText}>{title}</Text>
      <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.text} />
    </Pressable>
  );
}

/**
 * `flexGrow` on `list` stretches the content to the screen's height; without it the `flex: 1` of
 * `empty` would have no spare room to centre in.
 */
const styles = StyleSheet.create({
  calendarButton: { marginLeft: Platform.OS === 'web' ? 14 : 0, marginRight: 12, cursor: 'pointer' },
  loading: { flex: 1, backgroundColor: '#ffffff' },
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 24, flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 10,
  },
  headerText: { fontSize: 19, fontWeight: '800', color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { marginTop: 10, fontSize: 16, color: colors.muted },
});
