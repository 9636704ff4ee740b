// The "Episodes" tab of the detail page. The season list plugs in here, with
// its state in a hook of its own that takes the catalogue id and the page's
// TVDB token.
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { ReportButton } from '@/core/ui/ReportButton';

export function EpisodesTab({ onReport }: { onReport: () => void }) {
  return (
    <View testID="episodes-tab">
      <View style={styles.box}>
        <Text style={styles.text}>Episodes will appear here.</Text>
      </View>
      <ReportButton onPress={onReport} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: 'center' },
  text: { fontSize: 15, color: colors.muted },
});
