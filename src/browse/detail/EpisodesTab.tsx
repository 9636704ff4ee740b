// The "Episodes" tab of the detail page: the season list, then the report button.
import { View } from 'react-native';
import { EpisodesPanel } from '@/watch/episodes/EpisodesPanel';
import type { EpisodesListNavigation } from '@/watch/episodes/EpisodesList';
import type { DetailPageState } from './useDetailPage';
import { ReportButton } from './ReportButton';

export function EpisodesTab({ page, navigation }: { page: DetailPageState; navigation: EpisodesListNavigation }) {
  return (
    <View testID="episodes-tab">
      <EpisodesPanel episodes={page.episodes} navigation={navigation} />
      <ReportButton onPress={page.handleReport} />
    </View>
  );
}
