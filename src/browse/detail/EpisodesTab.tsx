// The "Episodes" tab of the detail page. The season list plugs in here.
import { colors } from '@/browse/discover/theme';
import { StyleSheet, Text, View } from 'react-native';
import type { DetailPageState } from './useDetailPage';
import { ReportButton } from './ReportButton';

export function EpisodesTab({ page }: { page: DetailPageState }) {
  return (
    <View testID="episodes-tab">
      <View style={styles.box}>
        <Text style={styles.text}>Episodes will appear here.</Text>
      </View>
      <ReportButton onPress={page.handleReport} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: 'center' },
  text: { fontSize: 15, color: colors.muted },
});
