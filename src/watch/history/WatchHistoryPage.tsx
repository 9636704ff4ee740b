// "History": every episode the user marked or unmarked, newest first, by day.
import { Ionicons } from '@/core/ui/icons';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { FailureView } from '@/core/ui/FailureView';
import type { HistoryRow } from './historyDays';
import { useWatchHistoryPage } from './useWatchHistoryPage';
import { LoadingView } from '@/core/ui/LoadingView';
import { RowPoster } from '../RowPoster';

/**
 * Renders one of four views from the hook's state: loading, failed, empty or the list of days. The
 * order of the checks matters: `state.value` is read once loading and failed are ruled out,
 * because those two return before it is touched.
 */
export function WatchHistoryPage({ navigation }: AppScreenProps<'WatchHistory'>) {
  // The navigation object goes into the hook, so a press hands back just its row through
  // `page.openTitle(item)`. The page keeps no state of its own.
  const page = useWatchHistoryPage(navigation);
  const { state } = page;

  if (state.kind === 'loading') {
    return <LoadingView testID="history-loading" />;
  }
  // A failed read gets its own view with a retry, so it can't be mistaken for an empty history.
  if (state.kind === 'failed') {
    return <FailureView message="Your history could not be loaded." onTryAgain={page.retry} testID="history-failed" />;
  }
  // Zero days is a successful read with nothing in it. Without this branch the list below would
  // render as a blank screen.
  if (state.value.length === 0) {
    return (
      <View style={styles.centre} testID="history-empty">
        <Ionicons name="time-outline" size={44} color={colors.muted} />
        <Text style={styles.message}>No episodes marked yet.</Text>
        <Text style={styles.hint}>Episodes you mark on a title&apos;s page or in Watch Next are listed here.</Text>
      </View>
    );
  }
  // Each section is one day: `date` goes into the heading's test id, `title` is its text and
  // `data` holds its rows. Row keys must tell changes apart, not episodes, since an episode marked
  // and later unmarked gives two rows. The poster isn't part of the row; it is looked up by
  // `animeId` as the row renders.
  return (
    <SectionList
      testID="history-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      sections={state.value}
      keyExtractor={(row) => row.key}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Text role="heading" style={styles.day} testID={`history-day-${section.date}`}>
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => (
        <HistoryItem row={item} poster={page.posterOf(item.animeId)} onPress={() => page.openTitle(item)} />
      )}
    />
  );
}

/**
 * One change, pressable as a whole. `poster` may be null and is passed on as it is, with the title
 * beside it.
 */
function HistoryItem({ row, poster, onPress }: { row: HistoryRow; poster: string | null; onPress: () => void }) {
  // `row.watched` is what the change did, not the episode's mark now: an older row still says
  // "Marked watched" after a later unmarking. The same flag picks the icon and the colour, so the
  // two kinds differ in wording and shape as well as colour.
  const what = row.watched ? 'Marked watched' : 'Unmarked';
  return (
    <Pressable
      role="button"
      testID={`history-row-${row.key}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RowPoster uri={poster} title={row.title} style={styles.poster} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <View style={styles.line}>
          <Ionicons
            name={row.watched ? 'checkmark-circle' : 'remove-circle-outline'}
            size={16}
            color={row.watched ? colors.watched : colors.muted}
          />
          <Text style={[styles.detail, row.watched && styles.watched]}>
            {row.episodeLabel} · {what}
          </Text>
        </View>
      </View>
      <Text style={styles.time}>{row.time}</Text>
    </Pressable>
  );
}

/**
 * `text` takes the width left between the poster and the time, which is what cuts a long title to
 * its single line instead of pushing the time out. `tabular-nums` gives digits equal width, so the
 * times line up from row to row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    backgroundColor: colors.background,
  },
  message: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 12, textAlign: 'center' },
  hint: { fontSize: 15, lineHeight: 21, color: colors.muted, marginTop: 6, textAlign: 'center' },
  day: { fontSize: 15, fontWeight: '800', color: colors.text, marginTop: 14, marginBottom: 8 },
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
  pressed: { opacity: 0.85 },
  poster: { width: 40, height: 60, borderRadius: 6, backgroundColor: colors.border },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 4 },
  detail: { fontSize: 14, color: colors.muted },
  watched: { color: colors.watched },
  time: { fontSize: 13, color: colors.muted, fontVariant: ['tabular-nums'] },
});
