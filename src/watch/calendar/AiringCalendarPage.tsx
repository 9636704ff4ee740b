// "Calendar": the followed titles' episodes by air date, a week at a time
// (today first), with the chosen day's episodes below the week strip.
import { Ionicons } from '@/core/ui/icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { FailureView } from '@/core/ui/FailureView';
import { dayParts, type CalendarEpisode } from './airingCalendar';
import { useAiringCalendar } from './useAiringCalendar';
import { LoadingView } from '@/core/ui/LoadingView';
import { RowPoster } from '../RowPoster';

export function AiringCalendarPage({ navigation }: AppScreenProps<'AiringCalendar'>) {
  const page = useAiringCalendar(navigation);
  const { state } = page;

  if (state.kind === 'loading') {
    return <LoadingView testID="calendar-loading" />;
  }
  if (state.kind === 'failed') {
    return <FailureView message="The calendar could not be loaded." onTryAgain={page.retry} testID="calendar-failed" />;
  }
  const { byDate, missing, followed } = state.value;
  const episodes = byDate.get(page.chosen) ?? [];
  const chosen = dayParts(page.chosen);
  return (
    <View style={styles.screen} testID="calendar-page">
      <View style={styles.strip}>
        <Pressable
          role="button"
          aria-label="Previous week"
          testID="calendar-previous-week"
          onPress={() => page.showWeek(-1)}
          style={styles.arrow}
        >
          <Ionicons name="chevron-back" size={22} color={colors.text} />
        </Pressable>
        <View style={styles.days} role="tablist" aria-label="Days of the week">
          {page.days.map((date) => {
            const parts = dayParts(date);
            const selected = date === page.chosen;
            const count = byDate.get(date)?.length ?? 0;
            return (
              <Pressable
                key={date}
                role="tab"
                aria-selected={selected}
                testID={`calendar-day-${date}`}
                onPress={() => page.setChosen(date)}
                style={[styles.day, selected && styles.daySelected]}
              >
                <Text style={[styles.weekday, selected && styles.onAccent]}>{parts.weekday}</Text>
                <Text style={[styles.dayNumber, selected && styles.onAccent]}>{parts.day}</Text>
                {count > 0 ? (
                  <View
                    role="img"
                    aria-label={`${count} ${count === 1 ? 'episode' : 'episodes'}`}
                    style={[styles.dot, selected ? styles.dotOnAccent : styles.dotShown]}
                  />
                ) : (
                  <View style={styles.dot} />
                )}
              </Pressable>
            );
          })}
        </View>
        <Pressable
          role="button"
          aria-label="Next week"
          testID="calendar-next-week"
          onPress={() => page.showWeek(1)}
          style={styles.arrow}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.text} />
        </Pressable>
      </View>
      <FlatList
        testID="calendar-day-list"
        data={episodes}
        keyExtractor={(item) => item.key}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View>
            <Text role="heading" style={styles.heading} testID="calendar-day-heading">
              {page.chosen === page.today ? `Today, ${chosen.long.split(', ')[1]}` : chosen.long}
            </Text>
            {missing > 0 ? (
              <Text style={styles.note} testID="calendar-missing">
                {`The episodes of ${missing} of ${followed} followed titles could not be loaded.`}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty} testID="calendar-empty">
            <Ionicons name="calendar-clear-outline" size={36} color={colors.muted} />
            <Text style={styles.emptyText}>
              {followed === 0 ? 'You follow no titles yet.' : 'No episodes air on this day.'}
            </Text>
            {followed === 0 ? (
              <Text style={styles.hint}>Titles in progress or not yet started show their episodes here.</Text>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <CalendarItem item={item} poster={page.posterOf(item.animeId)} onPress={() => page.openEpisode(item)} />
        )}
      />
    </View>
  );
}

function CalendarItem({
  item,
  poster,
  onPress,
}: {
  item: CalendarEpisode;
  poster: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      testID={`calendar-episode-${item.key}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
    >
      <RowPoster uri={poster} title={item.title} style={styles.poster} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.label}>{item.label}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
      </View>
      <View style={[styles.badge, item.watched ? styles.badgeWatched : styles.badgeOpen]}>
        <Ionicons
          name={item.watched ? 'checkmark-circle' : 'ellipse-outline'}
          size={14}
          color={item.watched ? colors.watched : colors.muted}
        />
        <Text style={[styles.badgeText, item.watched && { color: colors.watched }]}>
          {item.watched ? 'Watched' : 'Not watched'}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.background },
  message: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 12, textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  arrow: { width: 34, height: 44, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  days: { flex: 1, flexDirection: 'row', justifyContent: 'space-between' },
  day: { width: 42, alignItems: 'center', paddingVertical: 6, borderRadius: 12, cursor: 'pointer' },
  daySelected: { backgroundColor: colors.accent },
  weekday: { fontSize: 12, color: colors.muted, fontWeight: '600' },
  dayNumber: { fontSize: 17, color: colors.text, fontWeight: '800', marginTop: 2 },
  onAccent: { color: '#ffffff' },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 4, backgroundColor: 'transparent' },
  dotShown: { backgroundColor: colors.accent },
  dotOnAccent: { backgroundColor: '#ffffff' },
  list: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 17, fontWeight: '800', color: colors.text, marginBottom: 10 },
  note: { fontSize: 13, color: colors.muted, marginBottom: 10 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 10 },
  hint: { fontSize: 14, color: colors.muted, marginTop: 6, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 10,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  poster: { width: 44, height: 66, borderRadius: 6, backgroundColor: colors.border },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  label: { fontSize: 13, fontWeight: '700', color: colors.accent, marginTop: 2 },
  name: { fontSize: 14, color: colors.muted, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingVertical: 3,
    paddingHorizontal: 7,
  },
  badgeWatched: { backgroundColor: '#e6f4ea' },
  badgeOpen: { backgroundColor: colors.background },
  badgeText: { fontSize: 12, fontWeight: '600', color: colors.muted },
});
