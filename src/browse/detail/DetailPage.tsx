// One catalogue title: cover, tabs and the "Details" tab. Logic lives in useDetailPage.
import { colors } from '@/browse/discover/theme';
import { useFocusEffect } from '@react-navigation/native';
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LoadingGif } from '@/core/LoadingGif';
import { SpoilerText } from '@/core/SpoilerText';
import { ArtworkStrip } from '@/browse/artwork/ArtworkStrip';
import { DETAIL_TABS, studioLine, type LooseRecord } from './detailPage';
import { EpisodesTab } from './EpisodesTab';
import { RatingsTab } from './RatingsTab';
import { ReportButton } from './ReportButton';
import { useDetailPage, type DetailNavigation, type DetailPageState } from './useDetailPage';

const imdbLogo = require('../../../assets/imdb-logo.svg');

export interface DetailPageProps {
  route: { params?: { anime?: LooseRecord } };
  navigation: DetailNavigation;
}

export function DetailPage({ route, navigation }: DetailPageProps) {
  const page = useDetailPage(route.params?.anime, navigation);
  useFocusEffect(page.handleFocus);

  if (page.loading) {
    return (
      <View style={styles.loading} testID="detail-loading">
        <LoadingGif />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="detail-page">
      <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scroll} testID="detail-scroll">
        <View style={styles.cover}>
          <Image
            source={{ uri: page.coverUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            testID="detail-cover"
          />
          <View style={styles.coverBand}>
            <Text style={styles.coverTitle} numberOfLines={2} testID="detail-title">
              {page.title}
            </Text>
          </View>
        </View>

        <View style={styles.tabBar} accessibilityRole="tablist">
          {DETAIL_TABS.map((tab) => {
            const active = tab === page.activeTab;
            return (
              <Pressable
                key={tab}
                style={[styles.tab, active && styles.tabActive]}
                onPress={() => page.handleTabPress(tab)}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                testID={`detail-tab-${tab}`}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.content}>
          {page.activeTab === 'Details' ? <DetailsTab page={page} /> : null}
          {page.activeTab === 'Ratings' ? <RatingsTab page={page} /> : null}
          {page.activeTab === 'Episodes' ? <EpisodesTab page={page} /> : null}
        </View>
      </ScrollView>

      {/* The camera button has a lane of its own under the scroll, so it never covers the page's content. */}
      <View style={styles.cameraLane} />
      <Pressable
        style={styles.cameraButton}
        onPress={page.handleOpenRatingsOverview}
        accessibilityRole="button"
        accessibilityLabel="Ratings overview"
        testID="detail-camera"
      >
        <Ionicons name="camera" size={26} color="#ffffff" />
      </Pressable>
    </View>
  );
}

function DetailsTab({ page }: { page: DetailPageState }) {
  const { fields } = page;
  return (
    <View testID="details-tab">
      <View style={styles.imdbRow}>
        <Image source={imdbLogo} style={styles.imdbLogo} contentFit="contain" accessibilityLabel="IMDb" />
        <Text style={styles.imdbRating} testID="detail-imdb-rating">
          {fields.imdbRating}
        </Text>
      </View>

      <Text style={styles.heading}>Description:</Text>
      <SpoilerText
        text={page.description}
        style={styles.body}
        numberOfLines={page.descriptionExpanded ? undefined : 3}
        testID="detail-description"
      />
      <Pressable onPress={page.toggleDescription} testID="detail-description-toggle">
        <Text style={styles.toggle}>{page.descriptionExpanded ? 'See Less' : 'See More'}</Text>
      </Pressable>

      <View style={styles.table} testID="detail-information">
        {page.rows.map((row) => (
          <View key={row.label} style={styles.tableRow} testID={`detail-row-${row.label}`}>
            <Text style={styles.tableLabel}>{`${row.label}:`}</Text>
            <Text style={styles.tableValue}>{row.value}</Text>
          </View>
        ))}
      </View>

      {fields.studios.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Studios:</Text>
          {fields.studios.map((studio, index) => (
            <Text key={`${studio.name}-${index}`} style={styles.body}>
              {studioLine(studio)}
            </Text>
          ))}
        </View>
      ) : null}

      {page.characters.length > 0 ? (
        <View style={styles.section} testID="detail-characters">
          <Text style={styles.heading}>Characters:</Text>
          <FlatList
            horizontal
            data={page.characters}
            keyExtractor={(item) => item.key}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <Pressable
                style={styles.character}
                onPress={() => page.handleCharacterPress(item)}
                accessibilityRole="button"
                testID={`detail-character-${item.name}`}
              >
                <Image source={{ uri: item.imageUrl }} style={styles.characterImage} contentFit="cover" />
                <Text style={styles.characterName} numberOfLines={2}>
                  {item.name}
                </Text>
                <Text style={styles.characterRole}>{item.role}</Text>
              </Pressable>
            )}
          />
        </View>
      ) : null}

      <View style={styles.section}>
        <ArtworkStrip artworks={page.artworks} />
      </View>

      {page.trailer ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Watch Trailer</Text>
          <Pressable onPress={page.handleOpenTrailer} accessibilityRole="link" testID="detail-trailer">
            <Image source={{ uri: page.trailer.thumbnail }} style={styles.trailer} contentFit="cover" />
          </Pressable>
        </View>
      ) : null}

      {fields.externalLinks.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>External Links</Text>
          {fields.externalLinks.map((link, index) => (
            <Pressable key={`${link.id}-${index}`} onPress={() => page.handleOpenLink(link)} accessibilityRole="link">
              <Text style={styles.link}>{link.site}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {fields.relations.length > 0 ? (
        <View style={styles.section} testID="detail-relations">
          <Text style={styles.heading}>Relations:</Text>
          {page.relations.main.map((line, index) => (
            <Text key={`main-${index}`} style={styles.body}>
              {line}
            </Text>
          ))}
          {page.relations.others.length > 0 ? (
            <>
              <Pressable onPress={page.toggleRelations}>
                <Text style={styles.toggle}>
                  {page.relationsExpanded ? 'See Less Relations' : 'See More Relations'}
                </Text>
              </Pressable>
              {page.relationsExpanded
                ? page.relations.others.map((line, index) => (
                    <Text key={`other-${index}`} style={styles.body}>
                      {line}
                    </Text>
                  ))
                : null}
            </>
          ) : null}
        </View>
      ) : null}

      {fields.staff.length > 0 ? (
        <View style={styles.section} testID="detail-staff">
          <Text style={styles.heading}>Staff:</Text>
          {page.staff.shown.map((line, index) => (
            <Text key={`staff-${index}`} style={styles.body}>
              {line}
            </Text>
          ))}
          {page.staff.hasMore ? (
            <Pressable onPress={page.toggleStaff}>
              <Text style={styles.toggle}>See More Staff</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <ReportButton onPress={page.handleReport} />
    </View>
  );
}

const CAMERA_SIZE = 56;
const CAMERA_LANE = CAMERA_SIZE + 16;

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#ffffff' },
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: 96 },
  cover: { height: 200, justifyContent: 'flex-end', backgroundColor: '#2a2f3c', overflow: 'hidden' },
  coverBand: { backgroundColor: 'rgba(10, 12, 20, 0.62)', paddingHorizontal: 16, paddingVertical: 10 },
  coverTitle: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  tabBar: { flexDirection: 'row', backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.accent },
  tabText: { fontSize: 15, color: colors.muted, fontWeight: '600' },
  tabTextActive: { color: colors.accent },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  imdbRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  imdbLogo: { width: 48, height: 24, marginRight: 8 },
  imdbRating: { fontSize: 17, fontWeight: '700', color: colors.text },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 14, marginBottom: 6 },
  body: { fontSize: 15, lineHeight: 21, color: '#2b2f3a' },
  toggle: { color: colors.accent, fontWeight: '600', fontSize: 14, marginTop: 6 },
  table: {
    marginTop: 16,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tableRow: {
    flexDirection: 'row',
    paddingVertical: 7,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e6e8ef',
  },
  tableLabel: { width: 130, fontSize: 14, fontWeight: '700', color: colors.text },
  tableValue: { flex: 1, fontSize: 14, color: '#2b2f3a' },
  section: { marginTop: 12 },
  character: { width: 96, marginRight: 12 },
  characterImage: { width: 96, height: 144, borderRadius: 10, backgroundColor: '#e6e8ef' },
  characterName: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.text },
  characterRole: { fontSize: 12, color: colors.muted },
  trailer: { width: 320, height: 180, borderRadius: 10, backgroundColor: colors.text },
  link: { fontSize: 15, color: colors.accent, textDecorationLine: 'underline', paddingVertical: 4 },
  scrollArea: { flex: 1 },
  cameraLane: {
    height: CAMERA_LANE,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e6e8ef',
  },
  cameraButton: {
    position: 'absolute',
    right: 20,
    bottom: (CAMERA_LANE - CAMERA_SIZE) / 2,
    width: CAMERA_SIZE,
    height: CAMERA_SIZE,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
