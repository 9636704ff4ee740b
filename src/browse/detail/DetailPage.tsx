// One catalogue title: the cover with the title, the tab bar, the active tab
// and the camera button. The frame's state is useDetailPage's; each tab has
// its own hook, called here so that a tab keeps its state (and its loads run)
// while another tab is shown.
import { Ionicons } from '@/core/ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ReminderBell } from '@/watch/reminders/ReminderBell';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { StatusButtons } from '@/ratings/editing/StatusButtons';
import { DETAIL_TABS } from './detailFacts';
import { DetailsTab } from './DetailsTab';
import { EpisodesTab } from './EpisodesTab';
import { RatingsTab } from './RatingsTab';
import { useDetailPage } from './useDetailPage';
import { useDetailsTab } from './useDetailsTab';
import { useRatingsTab } from './useRatingsTab';
import { useEpisodesTab } from '@/watch/episodes/useEpisodesTab';

export function DetailPage({ route, navigation }: AppScreenProps<'DetailPage'>) {
  const page = useDetailPage(route.params, navigation);
  const episodes = useEpisodesTab(page.catalogueId, page.tvdbLogin);
  const details = useDetailsTab(page.catalogueId, page.tvdbToken, navigation, episodes.counts);
  const ratings = useRatingsTab(page.catalogueId);
  // On every focus: the ad chance, then the rating categories again.
  useFocusEffect(page.handleFocus);
  useFocusEffect(ratings.fetchUserPreferences);

  if (!page.found) {
    // Back where the user came from; opened from an address, the stack's first screen.
    return <TitleNotFound onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.popToTop())} />;
  }

  return (
    <View style={styles.screen} testID="detail-page">
      <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scroll} testID="detail-scroll">
        <View style={styles.cover}>
          <Image
            source={{ uri: page.coverUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
            testID="detail-cover"
          />
          <View style={[styles.coverBand, styles.coverRow]}>
            <Text style={[styles.coverTitle, styles.coverTitleText]} numberOfLines={2} testID="detail-title">
              {page.title}
            </Text>
            <ReminderBell animeId={page.catalogueId ?? undefined} title={page.title} testID="detail-reminder" />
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
          {page.activeTab === 'Details' ? (
            <DetailsTab
              tab={details}
              onReport={page.handleReport}
              statusRow={
                <StatusButtons
                  status={ratings.status}
                  onChange={ratings.handleStatusChange}
                  waiting={ratings.statusWaiting}
                />
              }
            />
          ) : null}
          {page.activeTab === 'Ratings' ? (
            <RatingsTab tab={ratings} onOpenSettings={() => navigation.navigate('SettingsPage')} />
          ) : null}
          {page.activeTab === 'Episodes' ? (
            <EpisodesTab tab={episodes} navigation={navigation} onReport={page.handleReport} />
          ) : null}
        </View>
      </ScrollView>

      {/* The camera button floats over the page; the scroll ends with room for it, so it never hides the last line. */}
      <Pressable
        style={styles.cameraButton}
        onPress={() => page.handleOpenRatingsOverview(ratings.ratings)}
        accessibilityRole="button"
        accessibilityLabel="Ratings overview"
        testID="detail-camera"
      >
        <Ionicons name="camera" size={26} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** The route names no title of the catalogue (an edited or outdated address, a renamed title). */
function TitleNotFound({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.notFound} testID="detail-not-found" role="alert">
      <Ionicons name="help-circle-outline" size={48} color={colors.grey} aria-hidden />
      <Text style={styles.notFoundTitle}>Title not found</Text>
      <Text style={styles.notFoundText}>This title is not in the catalogue. It may have been renamed or removed.</Text>
      <Pressable role="button" style={styles.notFoundButton} onPress={onBack} testID="detail-not-found-back">
        <Text style={styles.notFoundButtonText}>Go Back</Text>
      </Pressable>
    </View>
  );
}

const CAMERA_SIZE = 56;
const CAMERA_MARGIN = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scrollArea: { flex: 1 },
  scroll: { paddingBottom: CAMERA_SIZE + CAMERA_MARGIN * 2 },
  cover: { height: 200, justifyContent: 'flex-end', backgroundColor: '#2a2f3c', overflow: 'hidden' },
  coverBand: { backgroundColor: 'rgba(10, 12, 20, 0.62)', paddingHorizontal: 16, paddingVertical: 10 },
  coverTitle: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  coverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  coverTitleText: { flex: 1 },
  tabBar: { flexDirection: 'row', backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.accent },
  tabText: { fontSize: 15, color: colors.muted, fontWeight: '600' },
  tabTextActive: { color: colors.accent },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 10,
    backgroundColor: colors.background,
  },
  notFoundTitle: { fontSize: 20, fontWeight: '800', color: colors.text },
  notFoundText: { fontSize: 15, lineHeight: 21, color: '#4a4e5c', textAlign: 'center', maxWidth: 320 },
  notFoundButton: {
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 8,
    backgroundColor: colors.accent,
    cursor: 'pointer',
  },
  notFoundButtonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  cameraButton: {
    position: 'absolute',
    right: CAMERA_MARGIN,
    bottom: CAMERA_MARGIN,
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
