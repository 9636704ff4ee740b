// What a screen shows while the read it needs is on its way: the one busy indicator, centred on
// the screen, or in the flow of a page that goes on showing the rest.
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

/** The busy indicator in the flow of a page, where a part of it is being read or sent. */
export function BusyIndicator({ testID, style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} style={style} testID={testID} />
  );
}

export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <BusyIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.background },
});
