// The "Episodes" tab of the detail page: the season list, with its state in
// useEpisodesTab (which takes the catalogue id and the page's TVDB login), then
// the report button.
import { View } from 'react-native';
import { ReportButton } from '@/core/ui/ReportButton';
import { EpisodesPanel } from '@/watch/episodes/EpisodesPanel';
import type { EpisodesListNavigation } from '@/watch/episodes/EpisodesList';
import type { EpisodesTabState } from '@/watch/episodes/useEpisodesTab';

export interface EpisodesTabProps {
  tab: EpisodesTabState;
  navigation: EpisodesListNavigation;
  onReport: () => void;
}

export function EpisodesTab({ tab, navigation, onReport }: EpisodesTabProps) {
  return (
    <View testID="episodes-tab">
      <EpisodesPanel episodes={tab} navigation={navigation} />
      <ReportButton onPress={onReport} />
    </View>
  );
}
