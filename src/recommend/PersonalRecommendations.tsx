// The personal tab: a full-screen vertical pager of an introduction and one page per
// recommended title. State and loads live in usePersonalRecommendations.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { IntroItem } from './IntroItem';
import { pagerColors } from './pagerTheme';
import { isIntroPage, type RecommendationPage } from './recommendationPages';
import type { RouteOpener } from '@/core/navigation/types';
import { FailureView } from '@/core/ui/FailureView';
import { usePersonalRecommendations } from './usePersonalRecommendations';
import { VideoItem } from './VideoItem';

export interface PersonalRecommendationsProps {
  navigation: RouteOpener;
}

/** A page counts as on show once most of it is. */
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

export function PersonalRecommendations({ navigation }: PersonalRecommendationsProps) {
  const pager = usePersonalRecommendations(navigation);
  const focused = useIsFocused();
  useFocusEffect(pager.handleFocus);
  const { height: windowHeight } = useWindowDimensions();
  // Pages fill the pager exactly: the window less the tab bar and its banner.
  const [pageHeight, setPageHeight] = useState(0);

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    setPageHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  const { handleScrollEnd, handleVisiblePagesChange } = pager;
  const handleMomentumEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => handleScrollEnd(event.nativeEvent.contentOffset.y, pageHeight),
    [handleScrollEnd, pageHeight],
  );
  // FlatList wants one viewability callback for its whole life; the hook's handler is stable.
  const visibleRef = useRef(handleVisiblePagesChange);
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) =>
    visibleRef.current(viewableItems.map((token) => token.index)),
  ).current;

  const renderItem = useCallback(
    ({ item, index }: { item: RecommendationPage; index: number }) =>
      isIntroPage(item) ? (
        <IntroItem height={pageHeight} />
      ) : (
        <VideoItem
          item={item}
          index={index}
          currentIndex={pager.currentIndex}
          screenFocused={focused}
          pageHeight={pageHeight}
          windowHeight={windowHeight}
          onViewDetails={pager.handleViewDetails}
        />
      ),
    [pageHeight, pager.currentIndex, pager.handleViewDetails, focused, windowHeight],
  );

  return (
    <View style={styles.screen} onLayout={handleLayout} testID="personal-recommendations">
      {focused ? <StatusBar hidden /> : null}
      {pager.failed ? (
        <FailureView onTryAgain={pager.handleTryAgain} testID="recommendations-failed" />
      ) : pager.loading || pageHeight === 0 ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={styles.loading}
          color={pagerColors.onDark}
          size="large"
          testID="recommendations-loading"
        />
      ) : (
        <FlatList
          ref={pager.pagerRef as never}
          data={pager.pages}
          keyExtractor={(page) => String(page.id)}
          renderItem={renderItem}
          extraData={pager.currentIndex}
          getItemLayout={(_, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          pagingEnabled
          snapToInterval={pageHeight}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          showsVerticalScrollIndicator={false}
          onMomentumScrollEnd={handleMomentumEnd}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          testID="recommendations-pager"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pagerColors.page },
  loading: { flex: 1 },
});
