// One recommended title, one page high: its trailer (or picture) behind its name,
// its match and the reasons for it. A press anywhere on the page pauses or resumes
// the trailer.
import { Ionicons } from '@/core/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getSettings } from '@/core/settings';
import { pagerColors } from './pagerTheme';
import {
  formatPlot,
  placeholderTint,
  getImageUrl,
  infoBlockMaxHeight,
  isInPlayerWindow,
  isRandomPick,
  matchLine,
  reasonLines,
  titleText,
  trailerIdOf,
  type TitlePage,
} from './recommendationPages';
import { TrailerPlayer, type TrailerPlayerHandle } from './TrailerPlayer';

export const NO_IMAGE_TEXT = 'No Image Available';

export interface VideoItemProps {
  item: TitlePage;
  index: number;
  currentIndex: number;
  /** False while the screen is not on show: its trailer then stays paused. */
  screenFocused: boolean;
  pageHeight: number;
  windowHeight: number;
  onViewDetails: (item: TitlePage) => void;
}

function TitlePicture({ item }: { item: TitlePage }) {
  const picture = useMemo(() => getImageUrl(item, getSettings().samplePicturesUrl), [item]);
  if (picture) {
    return (
      <Image
        source={{ uri: picture }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel={`Picture of ${titleText(item)}`}
        testID="video-item-picture"
      />
    );
  }
  return (
    <LinearGradient colors={placeholderTint(titleText(item))} style={styles.noImage} testID="video-item-no-image">
      <Ionicons name="image-outline" size={48} color={pagerColors.onDarkMuted} accessibilityElementsHidden />
      <Text style={styles.noImageText}>{NO_IMAGE_TEXT}</Text>
    </LinearGradient>
  );
}

function VideoItemView({
  item,
  index,
  currentIndex,
  screenFocused,
  pageHeight,
  windowHeight,
  onViewDetails,
}: VideoItemProps) {
  const [paused, setPaused] = useState(false);
  // Set when the player reports an error or its script cannot load: the picture shows instead.
  const [playerFailed, setPlayerFailed] = useState(false);
  const player = useRef<TrailerPlayerHandle | null>(null);
  const trailerId = trailerIdOf(item);
  const hasPlayer = trailerId !== undefined && !playerFailed && isInPlayerWindow(index, currentIndex);
  const playing = !paused && screenFocused;
  const name = titleText(item);

  useEffect(() => {
    if (index !== currentIndex || !hasPlayer) return;
    if (playing) player.current?.play();
    else player.current?.pause();
  }, [index, currentIndex, hasPlayer, playing]);

  let media;
  if (trailerId === undefined || playerFailed) media = <TitlePicture item={item} />;
  else if (hasPlayer)
    media = <TrailerPlayer ref={player} trailerId={trailerId} title={name} onError={() => setPlayerFailed(true)} />;
  else media = <View style={styles.emptyMedia} testID="video-item-empty" />;

  const reasons = reasonLines(item);
  return (
    <Pressable
      style={[styles.page, { height: pageHeight }]}
      onPress={() => setPaused((value) => !value)}
      accessible={false}
      testID={`video-item-${index}`}
    >
      <View style={styles.media}>{media}</View>
      {/* Over the player, so a press on the trailer reaches the page rather than the player. */}
      <View style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={['rgba(8, 9, 14, 0)', 'rgba(8, 9, 14, 0.7)', pagerColors.scrim]}
        locations={[0.3, 0.55, 0.8]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {hasPlayer ? (
        <Pressable
          style={styles.playToggle}
          onPress={() => setPaused((value) => !value)}
          role="button"
          aria-label={paused ? `Play the trailer of ${name}` : `Pause the trailer of ${name}`}
          testID="video-item-play-toggle"
        >
          <Ionicons name={paused ? 'play' : 'pause'} size={22} color={pagerColors.onDark} />
        </Pressable>
      ) : null}

      <View style={styles.overlay} pointerEvents="box-none">
        <Text style={styles.title} role="heading" aria-level={2} numberOfLines={3} testID="video-item-title">
          {name}
        </Text>
        {isRandomPick(item) ? (
          <View style={styles.randomBadge}>
            <Ionicons name="shuffle" size={14} color={pagerColors.onDark} accessibilityElementsHidden />
            <Text style={styles.randomText}>Random Pick</Text>
          </View>
        ) : null}
        <ScrollView
          style={{ maxHeight: infoBlockMaxHeight(windowHeight) }}
          contentContainerStyle={styles.info}
          showsVerticalScrollIndicator={false}
          testID="video-item-info"
        >
          <Text style={styles.plot} numberOfLines={2}>
            {formatPlot(item.plot)}
          </Text>
          <View style={styles.actions}>
            <Text style={styles.match} testID="video-item-match">
              {matchLine(item)}
            </Text>
            <Pressable
              style={({ pressed }) => [styles.detailsButton, pressed && styles.detailsButtonPressed]}
              onPress={() => onViewDetails(item)}
              role="button"
              testID="video-item-view-details"
            >
              <Text style={styles.detailsText}>View Details</Text>
            </Pressable>
          </View>
          <View style={styles.reasons}>
            <Text style={styles.reasonsHeading}>You might like it because:</Text>
            {reasons.map((reason, position) => (
              <Text key={position} style={styles.reason} testID="video-item-reason">
                {reason}
              </Text>
            ))}
          </View>
        </ScrollView>
      </View>
    </Pressable>
  );
}

export const VideoItem = memo(VideoItemView);

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: pagerColors.page, overflow: 'hidden', cursor: 'auto' },
  media: { ...StyleSheet.absoluteFill },
  emptyMedia: { ...StyleSheet.absoluteFill, backgroundColor: pagerColors.page },
  noImage: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingBottom: 160,
  },
  noImageText: { color: pagerColors.onDark, fontSize: 16, fontWeight: '600' },
  playToggle: {
    position: 'absolute',
    top: 24,
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8, 9, 14, 0.6)',
  },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  title: {
    color: pagerColors.onDark,
    fontSize: 28,
    lineHeight: 34,
    fontWeight: '800',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 6,
  },
  randomBadge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: pagerColors.accentStrong,
  },
  randomText: { color: pagerColors.onDark, fontSize: 13, fontWeight: '700' },
  info: { gap: 10, paddingBottom: 4 },
  plot: { color: pagerColors.onDarkMuted, fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  match: { color: pagerColors.onDark, fontSize: 18, fontWeight: '800' },
  detailsButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: pagerColors.onDark,
    cursor: 'pointer',
  },
  detailsButtonPressed: { opacity: 0.8 },
  detailsText: { color: pagerColors.accentStrong, fontSize: 15, fontWeight: '800' },
  reasons: { gap: 3 },
  reasonsHeading: { color: pagerColors.onDark, fontSize: 15, fontWeight: '700' },
  reason: { color: pagerColors.onDarkMuted, fontSize: 14, lineHeight: 20 },
});
