// One episode card of the Watch Next screen. Logic lives in useAnimeItem.
import { Ionicons } from '@/core/ui/icons';
import { Image } from 'expo-image';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { getTitleString } from '@/core/catalogue/readers';
import type { RouteOpener } from '@/core/navigation/types';
import { logger } from '@/core/logger';
import { formatShortDate } from '../calendarDate';
import { WaitingToSync } from '@/core/ui/WaitingToSync';
import { WatchedSwitch } from '../WatchedSwitch';
import { ReminderBell } from '../reminders/ReminderBell';
import { airDateLabel, cardPicture, cardTitle } from './episodeCard';
import type { EpisodeCardItem } from './nextEpisodes';
import { SwipeableCard, type PressGuard } from './SwipeableCard';
import { useAnimeItem, type AnimeItemDependencies } from './useAnimeItem';
import type { SectionTitle } from './useWatchNextPage';

export type AnimeItemNavigation = RouteOpener;

export interface AnimeItemProps {
  /**
   * Undefined is accepted and draws nothing; `AnimeItem` checks it before the card's hooks run.
   */
  item: EpisodeCardItem | undefined;
  sectionTitle: SectionTitle;
  tvdbToken: string | null;
  navigation: AnimeItemNavigation;
  deps: AnimeItemDependencies;
  placeholderImageBaseUrl: string;
}

/**
 * `memo` compares props shallowly, so a card skips a list render only while `item`, `deps` and
 * `navigation` keep their identity. The check for missing data sits here, apart from
 * `EpisodeCard`, because hooks may not be called conditionally: `useAnimeItem` then runs only with
 * an item that has its title data.
 */
export const AnimeItem = memo(function AnimeItem(props: AnimeItemProps) {
  const { item } = props;
  const missing = !item || !item.animeData;
  // Logged from an effect keyed on `missing`, so a card that stays empty warns once and not on
  // every render.
  useEffect(() => {
    if (missing) logger.warn('Anime data or episode is missing.');
  }, [missing]);
  if (missing) return null;
  return <EpisodeCard {...props} item={item} />;
});

/**
 * Draws the card from what `useAnimeItem` returns and holds no state itself. `item` is the entry
 * the list handed over, while `card` follows the episode now shown, which swipes and step buttons
 * can change.
 */
function EpisodeCard({
  item,
  sectionTitle,
  tvdbToken,
  navigation,
  deps,
  placeholderImageBaseUrl,
}: AnimeItemProps & { item: EpisodeCardItem }) {
  const card = useAnimeItem(item, sectionTitle, tvdbToken, deps);
  // Decides the card's whole form: in Watch Next it can be swiped, stepped and marked, while in
  // any other section it has an air date above it and no controls.
  const inWatchNext = sectionTitle === 'Watch Next';
  // The cast only adds the optional `isSpecial` mark to the type. The value can be undefined while
  // no episode is shown, which is why the reads below use `?.` and the name falls back to "Unknown
  // Episode".
  const shown = card.shownEpisode as (TvdbEpisode & { isSpecial?: boolean }) | undefined;
  const title = `${cardTitle(item.animeData)}${shown?.isSpecial === true ? ' (Special)' : ''}`;
  // Taken from the list's item and not from the shown episode, so the test ids stay the same while
  // the card steps from episode to episode.
  const key = `${item.animeId}-${item.id}`;
  // The route gets the plain title, without the " (Special)" that the card may add to its own
  // heading.
  const openTitle = () =>
    navigation.navigate('DetailPage', {
      anime: { id: item.animeData.id, title: getTitleString(item.animeData.title) },
    });
  // The episode is asked for at the press, so the details open on what the card shows then, not on
  // the item it started with.
  const openEpisode = () => navigation.navigate('EpisodeDetails', { episode: card.episodeForDetails() });

  // A function of the guard, because only `SwipeableCard` knows whether a drag is under way. Its
  // guard drops a press during a drag or within 350 ms of letting go, so a swipe that ends over
  // the poster does not open the title. A card outside Watch Next cannot be dragged and passes its
  // handlers through unchanged.
  const body = (guard: PressGuard) => (
    <View style={styles.body}>
      <Pressable onPress={guard(openTitle)} accessibilityRole="button" accessibilityLabel={cardTitle(item.animeData)}>
        <Image
          source={{ uri: cardPicture(item.animeData, placeholderImageBaseUrl) }}
          style={styles.poster}
          contentFit="cover"
          accessibilityLabel={`${cardTitle(item.animeData)} poster`}
        />
      </Pressable>
      <View style={styles.texts}>
        <Pressable onPress={guard(openTitle)} accessibilityRole="link" testID={`card-title-${key}`}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        </Pressable>
        <Pressable
          onPress={guard(openEpisode)}
          style={styles.episodeArea}
          accessibilityRole="button"
          testID={`card-episode-${key}`}
        >
          <Text style={styles.episodeName} numberOfLines={2} testID={`card-name-${key}`}>
            {shown?.name ?? 'Unknown Episode'}
          </Text>
          <View style={styles.numberChip}>
            <Text style={styles.numberText} testID={`card-number-${key}`}>
              {`Season ${card.season}, Episode ${card.currentNumber}`}
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );

  // The step buttons call the same handler as a revealed swipe action, with "left" for the
  // previous episode and "right" for the next, so both ways follow one path. The switch is
  // disabled only when the episode is neither watched nor markable: a mark already set can be
  // taken back even where a new one could not be made. The waiting sign stands before the label
  // and comes and goes without moving the switch, since the spacer takes up the difference.
  return (
    <View style={styles.item} testID={`card-${key}`}>
      {inWatchNext ? null : (
        <View style={styles.dateLabel}>
          <Ionicons name="calendar-outline" size={14} color={colors.accent} />
          <Text style={styles.dateText} testID={`card-date-${key}`}>
            {airDateLabel(item.daysUntilAir, item.airDate, formatShortDate)}
          </Text>
        </View>
      )}
      <View style={styles.card}>
        {inWatchNext ? (
          <SwipeableCard onReveal={card.handleSwipeableOpen} showNext={card.movingOn} testID={`card-swipe-${key}`}>
            {body}
          </SwipeableCard>
        ) : (
          body((onPress) => onPress)
        )}
        {inWatchNext ? (
          <View style={styles.watchedRow}>
            {/* The swipes by a press too, for a keyboard, a screen reader or a hand that cannot swipe. */}
            <StepButton side="left" onPress={() => card.handleSwipeableOpen('left')} />
            <StepButton side="right" onPress={() => card.handleSwipeableOpen('right')} />
            <ReminderBell animeId={item.animeId} title={cardTitle(item.animeData)} testID={`card-reminder-${key}`} />
            <View style={styles.spacer} />
            {card.waitingToSync ? <WaitingToSync style={styles.waiting} testID={`card-waiting-${key}`} /> : null}
            <Text style={styles.watchedLabel}>Watched:</Text>
            <WatchedSwitch
              value={card.watched}
              onValueChange={(value) => void card.handleToggleWatched(value)}
              disabled={!card.watched && !card.markable}
              style={!card.watched && !card.markable ? styles.unavailable : undefined}
              accessibilityLabel={`Watched: ${cardTitle(item.animeData)}, episode ${card.currentNumber}`}
              testID={`card-switch-${key}`}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `side` uses the swipe's words, so "right" means the next episode. The circle is 32 wide, and a
 * `hitSlop` of 6 on each side brings the touch area to 44.
 */
function StepButton({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  const next = side === 'right';
  return (
    <Pressable
      style={styles.step}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={next ? 'Next episode' : 'Previous episode'}
      hitSlop={6}
      testID={`card-step-${side}`}
    >
      <Ionicons name={next ? 'chevron-forward' : 'chevron-back'} size={18} color={colors.accent} />
    </Pressable>
  );
}

/**
 * The radius of 14 on `card` and `body` matches the corners of the swipe container and its
 * actions; change them together or the corners show through during a swipe. `spacer` takes the
 * free width of the row and so pushes the watched label and switch to the right edge.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: 14, marginBottom: 14 },
  dateLabel: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, marginLeft: 4 },
  dateText: { marginLeft: 6, fontSize: 13, fontWeight: '700', color: colors.accent },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: '#1b1d26',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  body: { flexDirection: 'row', padding: 10, backgroundColor: colors.surface, borderRadius: 14 },
  poster: { width: 80, height: 120, borderRadius: 8, backgroundColor: '#e6e8ef' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '800', color: colors.text, lineHeight: 21 },
  episodeArea: { flex: 1, marginTop: 4 },
  episodeName: { fontSize: 14, color: '#3d4150', lineHeight: 19 },
  numberChip: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: colors.accentSoft,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  numberText: { fontSize: 12.5, fontWeight: '700', color: '#5a1f92' },
  watchedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
    marginRight: 8,
  },
  spacer: { flex: 1 },
  waiting: { alignSelf: 'center', marginTop: 0, marginRight: 8 },
  watchedLabel: { fontSize: 14, fontWeight: '600', color: colors.text, marginRight: 10 },
  unavailable: { opacity: 0.5 },
});
