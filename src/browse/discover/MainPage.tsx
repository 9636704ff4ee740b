// The Discover screen: category rows of posters, fuzzy search and the filter dialog.
import { Ionicons } from '@/core/ui/icons';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewToken } from 'react-native';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { LoadingGif } from '@/core/LoadingGif';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';

import { RESULT_CARD_STEP, ResultCard, RowPoster } from './AnimeItems';
import type { Category } from './categories';
import { FilterDialog } from './FilterDialog';
import { useMainPage } from './useMainPage';

const keyOf = (entry: AnimeRecord) => entry.id;
const NO_RESULTS: readonly AnimeRecord[] = [];
const RESULTS_PADDING = 14;
const NO_ROW: Category = { title: 'Popular', data: [] };

function resultLayout(_: ArrayLike<AnimeRecord> | null | undefined, index: number) {
  return { length: RESULT_CARD_STEP, offset: RESULTS_PADDING + RESULT_CARD_STEP * index, index };
}

type OnCard = (anime: AnimeRecord) => void;

/** A category row; its entries and actions stay the same while the user types, so typing never redraws it. */
const Row = memo(function Row({ row, onOpen, onPressIn }: { row: Category; onOpen: OnCard; onPressIn: OnCard }) {
  const renderPoster = useCallback(
    ({ item }: { item: AnimeRecord }) => <RowPoster item={item} onPress={onOpen} onPressIn={onPressIn} />,
    [onOpen, onPressIn],
  );
  return (
    <View style={styles.row} testID={`discover-row-${row.title}`}>
      <Text style={styles.rowTitle} accessibilityRole="header">
        {row.title}
      </Text>
      <FlatList
        horizontal
        data={row.data}
        keyExtractor={keyOf}
        renderItem={renderPoster}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.rowList}
      />
    </View>
  );
});

/** The category rows; stays mounted while hidden, so going back from the results redraws nothing. */
const RowsPane = memo(function RowsPane({
  categories,
  hidden,
  onOpen,
  onPressIn,
}: {
  categories: readonly Category[];
  hidden: boolean;
  onOpen: OnCard;
  onPressIn: OnCard;
}) {
  const popular = categories.find((row) => row.title === 'Popular') ?? NO_ROW;
  const otherRows = categories.filter((row) => row !== popular && row.data.length > 0);
  return (
    <ScrollView
      testID="discover-rows"
      style={[styles.pane, hidden && styles.hidden]}
      contentContainerStyle={styles.rows}
    >
      <Row row={popular} onOpen={onOpen} onPressIn={onPressIn} />
      {otherRows.map((row) => (
        <Row key={row.title} row={row} onOpen={onOpen} onPressIn={onPressIn} />
      ))}
    </ScrollView>
  );
});

/** The result list with the report button at its end. */
const ResultsPane = memo(function ResultsPane({
  results,
  hidden,
  filtersApplied,
  activeFilters,
  onOpen,
  onPressIn,
  onShown,
  onReport,
  onClearFilters,
}: {
  results: readonly AnimeRecord[];
  hidden: boolean;
  filtersApplied: boolean;
  activeFilters: readonly string[];
  onOpen: OnCard;
  onPressIn: OnCard;
  /** The ids of the cards on screen, in list order, whenever they change. */
  onShown: (ids: readonly string[]) => void;
  onReport: () => void;
  onClearFilters: () => void;
}) {
  const renderResult = useCallback(
    ({ item }: { item: AnimeRecord }) => <ResultCard item={item} onPress={onOpen} onPressIn={onPressIn} />,
    [onOpen, onPressIn],
  );
  // The list takes one viewability callback for its life; it passes the cards on to the newest `onShown`.
  const shownRef = useRef(onShown);
  useEffect(() => {
    shownRef.current = onShown;
  }, [onShown]);
  const viewable = useRef(({ viewableItems }: { viewableItems: ViewToken<AnimeRecord>[] }) =>
    shownRef.current(viewableItems.flatMap((token) => (token.isViewable ? [token.item.id] : []))),
  ).current;
  return (
    <FlatList
      // A list that was empty is mounted anew when results come, or it keeps rendering only its first cards.
      key={results.length === 0 ? 'no-results' : 'results'}
      testID="discover-results"
      style={[styles.pane, hidden && styles.hidden]}
      data={hidden ? NO_RESULTS : results}
      keyExtractor={keyOf}
      renderItem={renderResult}
      // Every card is as tall as the next: the list places them by their index, so which cards are
      // on screen is known at once after the results change, not from the places cards of the
      // results before had.
      getItemLayout={resultLayout}
      onViewableItemsChanged={viewable}
      contentContainerStyle={styles.results}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        hidden ? null : (
          <NoMatches filtersApplied={filtersApplied} activeFilters={activeFilters} onClearFilters={onClearFilters} />
        )
      }
      ListFooterComponent={
        <Pressable testID="discover-report-button" style={styles.reportButton} onPress={onReport}>
          <Text style={styles.reportText}>Something missing? Report Issue</Text>
        </Pressable>
      }
    />
  );
});

/** A search or filter that found nothing says so, and which filters narrowed it. */
function NoMatches({
  filtersApplied,
  activeFilters,
  onClearFilters,
}: {
  filtersApplied: boolean;
  activeFilters: readonly string[];
  onClearFilters: () => void;
}) {
  return (
    <View style={styles.noMatches} testID="discover-no-matches" role="status">
      <Ionicons name="search-outline" size={40} color={colors.grey} aria-hidden />
      <Text style={styles.noMatchesTitle}>No titles match</Text>
      {filtersApplied ? (
        <>
          <Text style={styles.noMatchesText}>
            {activeFilters.length > 0
              ? `Filters on: ${activeFilters.join(', ')}.`
              : 'Filters on: titles without a rating, episode count or year are left out.'}
          </Text>
          <Pressable role="button" testID="discover-clear-filters" style={styles.clearFilters} onPress={onClearFilters}>
            <Text style={styles.clearFiltersText}>Clear filters</Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.noMatchesText}>Try another spelling or a shorter part of the title.</Text>
      )}
    </View>
  );
}

export function MainPage({ navigation }: AppScreenProps<'DiscoverMain'>) {
  const page = useMainPage(navigation);

  if (page.loading) return <LoadingGif />;

  // Typing redraws the search bar at once; the panes and the dialog are drawn again only when
  // what they show changes.
  return (
    <View style={styles.screen} testID="discover-screen">
      <View style={styles.searchBar}>
        <Pressable
          role="button"
          testID="discover-filter-button"
          accessibilityLabel={filterButtonLabel(page.filtersApplied, page.activeFilters.length)}
          hitSlop={8}
          onPress={page.openFilters}
        >
          <Ionicons name={page.filtersApplied ? 'filter' : 'filter-outline'} size={24} color={colors.text} />
          {page.filtersApplied ? (
            <View style={styles.filterBadge} testID="discover-filter-badge">
              <Text style={styles.filterBadgeText}>
                {page.activeFilters.length > 0 ? String(page.activeFilters.length) : ''}
              </Text>
            </View>
          ) : null}
        </Pressable>
        <TextInput
          testID="discover-search"
          style={styles.searchInput}
          placeholder="Search..."
          placeholderTextColor={colors.grey}
          value={page.searchText}
          onChangeText={page.handleSearch}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        <Pressable
          role="button"
          testID="discover-clear"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={page.handleClearSearch}
        >
          <Ionicons name="close-circle-outline" size={24} color={colors.muted} />
        </Pressable>
      </View>

      {/* Both stay mounted once shown: going from the rows to the results and back redraws neither. */}
      <RowsPane
        categories={page.categories}
        hidden={!page.showingRows}
        onOpen={page.handleOpenAnime}
        onPressIn={page.handlePressIn}
      />
      {page.catalogueArriving && !page.showingRows ? (
        // A search or filter waits for the whole catalogue, which is on its way.
        <View style={styles.pane} testID="discover-results-loading">
          <LoadingGif />
        </View>
      ) : (
        (page.searchReady || !page.showingRows) && (
          <ResultsPane
            results={page.resultList}
            hidden={page.showingRows}
            filtersApplied={page.filtersApplied}
            activeFilters={page.activeFilters}
            onOpen={page.handleOpenAnime}
            onPressIn={page.handlePressIn}
            onShown={page.handleResultsShown}
            onReport={page.handleReportIssue}
            onClearFilters={page.handleClearFilters}
          />
        )
      )}

      <FilterDialog
        visible={page.filterVisible}
        filters={page.filters}
        yearSlider={page.yearSlider}
        onChange={page.updateFilters}
        onClose={page.closeFilters}
        onReset={page.resetFilters}
        onApply={page.applyFilters}
      />
    </View>
  );
}

function filterButtonLabel(applied: boolean, count: number): string {
  if (!applied) return 'Filters';
  return count > 0 ? `Filters, ${count} on` : 'Filters, on';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  searchInput: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: 15,
  },
  pane: { flex: 1 },
  hidden: { display: 'none' },
  rows: { paddingVertical: 8 },
  row: { marginTop: 10 },
  rowTitle: { fontSize: 19, fontWeight: '700', color: colors.text, marginHorizontal: 14, marginBottom: 8 },
  rowList: { paddingHorizontal: 14, minHeight: 180 },
  results: { padding: RESULTS_PADDING },
  noMatches: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16, gap: 10 },
  noMatchesTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  noMatchesText: { fontSize: 15, lineHeight: 21, color: '#4a4e5c', textAlign: 'center', maxWidth: 320 },
  clearFilters: {
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 20,
    backgroundColor: colors.accent,
    cursor: 'pointer',
  },
  clearFiltersText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  filterBadge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  filterBadgeText: { color: '#ffffff', fontSize: 10, fontWeight: '800', lineHeight: 12 },
  reportButton: {
    marginTop: 4,
    marginBottom: 24,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
  },
  reportText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
});
