// "Statistics": what the user watched, in figures and charts. Every chart has
// its numbers as a table beside it, which a screen reader reads in its place.
import { Ionicons } from '@/core/ui/icons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BarChart, PieChart } from 'react-native-gifted-charts';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { TryAgainButton } from '@/core/ui/TryAgainButton';
import type { WatchStats } from './watchStats';
import { useWatchStatsPage } from './useWatchStatsPage';
import { LoadingView } from '@/core/ui/LoadingView';

/** Chart colours, each with AA contrast against white for the legend swatches' neighbours. */
const SLICE_COLORS = ['#7b2cbf', '#1565c0', '#2e7d32', '#b45309', '#c2185b', '#00838f', '#6b7080'];
/**
 * Only statuses shown in other words than their own need an entry; the rest fall back to the
 * status itself.
 */
const STATUS_LABELS: Record<string, string> = { 'Not Yet Started': 'Not Started' };

/**
 * Shows one of three views by the state's kind. The content is rendered only after loading and
 * failure are ruled out, so StatsContent can count on having the figures.
 */
export function WatchStatsPage(_props: AppScreenProps<'WatchStats'>) {
  const { state, retry } = useWatchStatsPage();
  if (state.kind === 'loading') {
    return <LoadingView testID="stats-loading" />;
  }
  // The button calls the hook's own retry; the page keeps no loading state of its own.
  if (state.kind === 'failed') {
    return (
      <View style={styles.centre} testID="stats-failed">
        <Ionicons name="cloud-offline-outline" size={44} color={colors.muted} />
        <Text style={styles.message}>Your statistics could not be loaded.</Text>
        <TryAgainButton onPress={retry} testID="stats-try-again" />
      </View>
    );
  }
  return <StatsContent stats={state.value} />;
}

/**
 * Lays out finished figures: the counts, the hours and the genre percentages arrive worked out,
 * and only widths, colours and bar shares are derived here. The charts and their tables are built
 * from the same arrays, so the two cannot disagree.
 */
function StatsContent({ stats }: { stats: WatchStats }) {
  // The hook renders again when the window changes size, so the charts follow a rotation. A screen
  // 390 wide gives an inner width of 390 - 32 - 32 = 326; from 560 upwards it stays at 496.
  const { width } = useWindowDimensions();
  // The cards' inner width: the screen's and the card's padding off, at most a phone's column.
  const inner = Math.min(width, 560) - 2 * 16 - 2 * 16;
  // The whole that each status bar is a share of: 3 titles out of 12 fill a quarter of the track.
  // With no titles at all the fraction is set to 0, since 0 / 0 would give NaN as a width.
  const statusTotal = stats.titlesPerStatus.reduce((sum, row) => sum + row.count, 0);
  // Week labels are passed on only at index 2, 6, 10 and so on, as each is wider than its bar, and
  // the last week stands out in the accent colour. Statuses and genres take their colours by
  // position from a list of seven, so an eighth entry would have none; a genre's legend swatch
  // uses the same index as its slice. Studio bars are measured against the first studio, not the
  // total, so the first one fills its track.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="stats-page">
      <View style={styles.tiles}>
        <Tile
          icon="play-circle-outline"
          label="Episodes watched"
          value={String(stats.episodesWatched)}
          testID="stats-episodes"
        />
        <Tile icon="time-outline" label="Hours watched" value={stats.hoursWatched} testID="stats-hours" />
      </View>
      {stats.episodesWithoutLength > 0 ? (
        <Text style={styles.note} testID="stats-without-length">
          {`${stats.episodesWithoutLength} ${stats.episodesWithoutLength === 1 ? 'episode has' : 'episodes have'} no known length and ${stats.episodesWithoutLength === 1 ? 'is' : 'are'} not counted in the hours.`}
        </Text>
      ) : null}

      <Card title="Episodes per week" testID="stats-weeks">
        <Chart label={`Bar chart of episodes watched in each of the last ${stats.weeks.length} weeks`}>
          <StatsBarChart
            bars={stats.weeks.map((week, index) => ({
              value: week.episodes,
              label: index % 4 === 2 ? week.label : '',
              color: index === stats.weeks.length - 1 ? colors.accent : '#b58ce0',
            }))}
            labelWidth={48}
            width={inner}
            height={150}
          />
        </Chart>
        <DataTable
          name="episodes per week"
          headers={['Week of', 'Episodes']}
          rows={stats.weeks.map((week) => [week.label, String(week.episodes)])}
        />
      </Card>

      <Card title="Titles by status" testID="stats-statuses">
        {stats.titlesPerStatus.map((row, index) => (
          <Meter
            key={row.status}
            label={STATUS_LABELS[row.status] ?? row.status}
            count={row.count}
            fraction={statusTotal === 0 ? 0 : row.count / statusTotal}
            color={SLICE_COLORS[index]}
          />
        ))}
      </Card>

      <Card title="Genres of watched titles" testID="stats-genres">
        {stats.genres.length === 0 ? (
          <Text style={styles.empty}>No watched titles with genres yet.</Text>
        ) : (
          <>
            <Chart label="Pie chart of the genres of watched titles">
              <View style={styles.pie}>
                <PieChart
                  data={stats.genres.map((genre, index) => ({ value: genre.count, color: SLICE_COLORS[index] }))}
                  donut
                  radius={80}
                  innerRadius={48}
                  isAnimated={false}
                />
              </View>
            </Chart>
            <View style={styles.legend}>
              {stats.genres.map((genre, index) => (
                <View key={genre.name} style={styles.legendItem}>
                  <View style={[styles.swatch, { backgroundColor: SLICE_COLORS[index] }]} />
                  <Text style={styles.legendText}>{`${genre.name} ${genre.percent}%`}</Text>
                </View>
              ))}
            </View>
            <DataTable
              name="genres"
              headers={['Genre', 'Titles', 'Share']}
              rows={stats.genres.map((genre) => [genre.name, String(genre.count), `${genre.percent}%`])}
            />
          </>
        )}
      </Card>

      <Card title="Your Overall scores" testID="stats-scores">
        <Text style={styles.figure} testID="stats-overall-mean">{`Mean score: ${stats.overallMean}`}</Text>
        <Chart label="Bar chart of how many titles have each Overall score from 1 to 10">
          <StatsBarChart
            bars={stats.overallSpread.map((step) => ({
              value: step.count,
              label: String(step.score),
              color: colors.accent,
            }))}
            labelWidth={20}
            width={inner}
            height={130}
          />
        </Chart>
        <DataTable
          name="Overall scores"
          headers={['Score', 'Titles']}
          rows={stats.overallSpread.map((step) => [String(step.score), String(step.count)])}
        />
      </Card>

      <Card title="Top studios" testID="stats-studios">
        {stats.studios.length === 0 ? (
          <Text style={styles.empty}>No watched titles with studios yet.</Text>
        ) : (
          stats.studios.map((studio) => (
            <Meter
              key={studio.name}
              label={studio.name}
              count={studio.count}
              fraction={studio.count / stats.studios[0].count}
              color={colors.accent}
            />
          ))
        )}
      </Card>
    </ScrollView>
  );
}

/** The top of a count axis in three even steps of whole numbers. */
function niceMax(highest: number): number {
  // Rounding up to a multiple of three lets the axis marks fall on whole numbers: a highest count
  // of 7 gives 9, marked at 3, 6 and 9. The lower bound of 3 keeps an axis when every count is 0.
  return Math.max(3, Math.ceil(highest / 3) * 3);
}

function Tile({
  icon,
  label,
  value,
  testID,
}: {
  icon: 'time-outline' | 'play-circle-outline';
  label: string;
  /**
   * Text rather than a number, so the caller decides the format: the episode count is converted on
   * the way in, while the hours are handed over as they come.
   */
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <Ionicons name={icon} size={22} color={colors.accent} />
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * The title is marked as a heading so that a screen reader can jump from card to card.
 */
function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text role="heading" style={styles.cardTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A chart as one picture to assistive technology: its label says what it shows; the table holds the numbers. */
function Chart({ label, children }: { label: string; children: ReactNode }) {
  // The label sits on the outer view and the hiding on the inner one. Hiding the outer view would
  // silence the label as well, and without any hiding the axis numbers would be read out one by
  // one. Two properties are set because importantForAccessibility is for Android, while
  // aria-hidden also covers the web and iOS.
  return (
    <View role="img" aria-label={label} style={styles.chart}>
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        {children}
      </View>
    </View>
  );
}

/** A label, a bar of its share and its count, read as one line. */
function Meter({ label, count, fraction, color }: { label: string; count: number; fraction: number; color: string }) {
  // `fraction` is expected between 0 and 1 and becomes a whole percentage: 1 of 3 gives 33%. A
  // share under half a percent rounds to an empty bar, but the count beside it still tells the
  // number. `accessible` joins the parts into one element, so the label and count are read
  // together.
  return (
    <View style={styles.meter} aria-label={`${label}: ${count}`} accessible>
      <Text style={styles.meterLabel} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${Math.round(fraction * 100)}%`, backgroundColor: color }]} />
      </View>
      <Text style={styles.meterCount}>{count}</Text>
    </View>
  );
}

/** The chart's numbers, shown on request; a table to screen readers. */
function DataTable({ name, headers, rows }: { name: string; headers: string[]; rows: string[][] }) {
  // Each table keeps its own state, so opening one leaves the others closed.
  const [open, setOpen] = useState(false);
  // The rows are rendered only while the table is open. `name` goes into both the test ID and the
  // table's label, so it has to differ between the tables of the page. Columns line up because all
  // cells share the width equally, which needs as many cells in a row as there are headers. Header
  // texts serve as keys and must differ within a table; rows and cells can use their index, as
  // they hold no state.
  return (
    <View>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.tableToggle}
        testID={`table-toggle-${name}`}
      >
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.accent} />
        <Text style={styles.tableToggleText}>{open ? `Hide the numbers` : `Show the numbers`}</Text>
      </Pressable>
      {open ? (
        <View role="table" aria-label={`Table of ${name}`} style={styles.table}>
          <View role="row" style={[styles.tableRow, styles.tableHead]}>
            {headers.map((header) => (
              <Text key={header} role="columnheader" style={[styles.tableCell, styles.tableHeadText]}>
                {header}
              </Text>
            ))}
          </View>
          {rows.map((row, index) => (
            <View key={index} role="row" style={styles.tableRow}>
              {row.map((cell, column) => (
                <Text key={column} role="cell" style={styles.tableCell}>
                  {cell}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A bar chart of counts in the screen's one style: whole-number axis, no scrolling, one bar per entry. */
function StatsBarChart({
  bars,
  labelWidth,
  width,
  height,
}: {
  /**
   * The chart draws the bars in the order given; colour and label are set for each one by the
   * caller.
   */
  bars: { value: number; label: string; color: string }[];
  /**
   * Given apart from the bar's width, so that a label may be wider than its bar: 48 for the week
   * dates, 20 for the scores.
   */
  labelWidth: number;
  width: number;
  height: number;
}) {
  // The bar width is worked out so that everything fits, as scrolling is off and a bar past the
  // edge could not be reached. For ten scores at a width of 326, (326 - 60) / 10 rounds down to
  // 26, and less the 8 of spacing each bar is 18 wide; the bars then take 6 + 180 + 72 = 258 of
  // the 290 given to the chart. Bars never get thinner than 8. The three sections must match the
  // step in niceMax. With no bars Math.max gives -Infinity, which niceMax lifts to 3.
  return (
    <BarChart
      data={bars.map((bar) => ({ value: bar.value, label: bar.label, labelWidth, frontColor: bar.color }))}
      width={width - 36}
      height={height}
      barWidth={Math.max(8, Math.floor((width - 60) / bars.length) - 8)}
      spacing={8}
      initialSpacing={6}
      endSpacing={0}
      noOfSections={3}
      maxValue={niceMax(Math.max(...bars.map((bar) => bar.value)))}
      yAxisTextStyle={styles.axisText}
      xAxisLabelTextStyle={styles.axisText}
      yAxisColor={colors.border}
      xAxisColor={colors.border}
      rulesColor="#eceef3"
      roundToDigits={0}
      disableScroll
      isAnimated={false}
    />
  );
}

/**
 * The maximum width of 560 and the padding of 16 in `content` and `card` are repeated as numbers
 * in the inner width of StatsContent, so they have to change together. In a meter the label and
 * count have fixed widths, which makes all tracks start and end at the same place, and the track
 * clips its bar to the rounded ends. `tableHead` is applied after `tableRow`, so its missing top
 * border wins. The note's negative margin draws it closer to the tiles, from a gap of 14 to 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.background },
  message: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 12, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tileValue: { fontSize: 28, fontWeight: '800', color: colors.text, marginTop: 6 },
  tileLabel: { fontSize: 14, color: colors.muted },
  note: { fontSize: 13, color: colors.muted, marginTop: -4 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { fontSize: 17, fontWeight: '800', color: colors.text, marginBottom: 10 },
  chart: { alignItems: 'flex-start', overflow: 'hidden' },
  axisText: { color: colors.muted, fontSize: 11 },
  figure: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  empty: { fontSize: 15, color: colors.muted },
  pie: { alignSelf: 'center', width: '100%', alignItems: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { fontSize: 13, color: colors.text },
  meter: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
  meterLabel: { width: 104, fontSize: 14, color: colors.text },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: '#eceef3', overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  meterCount: { width: 30, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.text },
  tableToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  tableToggleText: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  table: { marginTop: 6, borderWidth: 1, borderColor: colors.border, borderRadius: 8, overflow: 'hidden' },
  tableRow: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: colors.border },
  tableHead: { borderTopWidth: 0, backgroundColor: colors.background },
  tableHeadText: { fontWeight: '700' },
  tableCell: { flex: 1, paddingVertical: 6, paddingHorizontal: 10, fontSize: 14, color: colors.text },
});
