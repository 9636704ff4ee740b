// The Lists screen: the user's own lists, the global lists and My Collection, reordered by dragging.
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import DraggableFlatList, { ScaleDecorator, type RenderItemParams } from 'react-native-draggable-flatlist';
import { colors } from '@/core/theme';
import { LoadingGif } from '@/core/LoadingGif';
import { FailureView } from '@/core/ui/FailureView';
import type { CollectionEntry } from '../rankings';
import { ListDropdown } from './ListDropdown';
import type { RankedRow } from './listRows';
import type { AppScreenProps } from '@/core/navigation/types';
import { LIST_TYPES, useSavedListPage, type SavedListPageState } from './useSavedListPage';

/** How long a row is held before it can be dragged. */
const DRAG_DELAY_MS = 50;

export function SavedListPage({ navigation }: AppScreenProps<'ListsMain'>) {
  const page = useSavedListPage(navigation);
  useFocusEffect(page.handleFocus);
  return (
    <View style={styles.screen} testID="lists-screen">
      <View style={styles.choices} role="tablist">
        {LIST_TYPES.map(({ type, label }) => {
          const active = type === page.listType;
          return (
            <Pressable
              key={type}
              role="tab"
              aria-selected={active}
              onPress={() => page.handleListTypePress(type)}
              style={[styles.choice, active && styles.choiceActive]}
              testID={`list-type-${type}`}
            >
              <Text style={[styles.choiceText, active && styles.choiceTextActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ListControls page={page} />
      {page.showsNotice ? (
        <Text style={styles.notice} testID="lists-notice">
          The &apos;All Categories&apos; list is personalized based on your settings preferences.
        </Text>
      ) : null}
      <View style={styles.body}>
        {page.failed ? (
          <FailureView onTryAgain={page.handleTryAgain} testID="lists-failed" />
        ) : page.loading ? (
          <LoadingGif />
        ) : page.listType === 'myCollection' ? (
          <Collection page={page} />
        ) : (
          <RankedList page={page} />
        )}
      </View>
    </View>
  );
}

function ListControls({ page }: { page: SavedListPageState }) {
  if (page.listType === 'myCollection') {
    return (
      <View style={styles.collectionHeading}>
        <Text style={styles.collectionTitle} role="heading">
          My Collection
        </Text>
        <Text style={styles.collectionHint}>Drag and rearrange your watched and rewatched animes</Text>
      </View>
    );
  }
  const placeholder = page.listType === 'yourLists' ? 'Select a category' : 'Select an option';
  return (
    <ListDropdown
      options={page.options}
      value={page.value}
      placeholder={placeholder}
      onChange={page.handleOptionChange}
      testID="lists-dropdown"
    />
  );
}

function RankedList({ page }: { page: SavedListPageState }) {
  if (page.rows.length === 0) return <Text style={styles.empty}>{page.emptyText}</Text>;
  return (
    <FlatList
      data={page.rows}
      keyExtractor={(row) => `${row.animeId}:${row.position}`}
      contentContainerStyle={styles.listContent}
      renderItem={({ item }) => <RankedRowView row={item} onPress={page.handleRowPress} />}
      testID="ranked-list"
    />
  );
}

function Badge({ position }: { position: number }) {
  return (
    <View style={[styles.badge, position <= 3 && styles.badgeTop]}>
      <Text style={styles.badgeText}>{position}</Text>
    </View>
  );
}

/** A row's picture (its title beside it says what it shows), title and one line under it. */
function RowContent({ image, title, line }: { image: string; title: string; line: string }) {
  return (
    <>
      <Image source={{ uri: image }} style={styles.picture} contentFit="cover" accessibilityLabel="" />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.score}>{line}</Text>
      </View>
    </>
  );
}

function RankedRowView({ row, onPress }: { row: RankedRow; onPress: SavedListPageState['handleRowPress'] }) {
  return (
    <View style={styles.row} testID={`ranked-row-${row.animeId}`}>
      <Badge position={row.position} />
      <Pressable style={styles.rowBody} onPress={() => onPress(row.entry)} role="button">
        <RowContent image={row.image} title={row.title} line={row.scoreLine} />
      </Pressable>
    </View>
  );
}

function Collection({ page }: { page: SavedListPageState }) {
  if (page.collection.length === 0) return <Text style={styles.empty}>{page.emptyText}</Text>;
  return (
    <DraggableFlatList
      data={page.collection}
      keyExtractor={(entry) => entry.key}
      onDragEnd={({ data }) => void page.handleCollectionReorder(data)}
      containerStyle={styles.fill}
      contentContainerStyle={styles.listContent}
      renderItem={(params) => <CollectionRow {...params} />}
      testID="collection-list"
    />
  );
}

function CollectionRow({ item, drag, isActive, getIndex }: RenderItemParams<CollectionEntry>) {
  const position = (getIndex() ?? 0) + 1;
  return (
    <ScaleDecorator activeScale={1.03}>
      <Pressable
        onLongPress={drag}
        delayLongPress={DRAG_DELAY_MS}
        disabled={isActive}
        style={[styles.row, isActive && styles.rowDragged]}
        aria-label={`${item.title}, ${item.status}. Hold and drag to move.`}
        testID={`collection-row-${item.key}`}
      >
        <Badge position={position} />
        <View style={styles.rowBody}>
          <RowContent image={item.image} title={item.title} line={item.status} />
        </View>
      </Pressable>
    </ScaleDecorator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  choices: {
    flexDirection: 'row',
    margin: 12,
    marginBottom: 8,
    padding: 4,
    borderRadius: 14,
    backgroundColor: '#e8e9f0',
  },
  choice: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 10, cursor: 'pointer' },
  choiceActive: { backgroundColor: colors.accent },
  choiceText: { fontSize: 14, fontWeight: '600', color: '#4a4e5c' },
  choiceTextActive: { color: '#ffffff' },
  notice: { marginHorizontal: 16, marginTop: 8, fontSize: 13, color: colors.muted, fontStyle: 'italic' },
  collectionHeading: { marginHorizontal: 16, marginTop: 4 },
  collectionTitle: { fontSize: 20, fontWeight: '800', color: colors.text },
  collectionHint: { fontSize: 13, color: colors.muted, marginTop: 2 },
  body: { flex: 1, marginTop: 8 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
    marginBottom: 10,
  },
  rowDragged: { borderColor: colors.accent, backgroundColor: colors.accentSoft, elevation: 6 },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', cursor: 'pointer' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#4a4e5c',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeTop: { backgroundColor: colors.accent },
  badgeText: { color: '#ffffff', fontWeight: '800', fontSize: 14 },
  picture: { width: 56, height: 84, borderRadius: 8, backgroundColor: '#e6e8ef' },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  score: { fontSize: 14, color: colors.muted, marginTop: 4, fontVariant: ['tabular-nums'] },
});
