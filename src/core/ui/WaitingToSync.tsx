// The small mark on a row whose change is kept on the device until the backend can be reached.
import { Ionicons } from './icons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export const WAITING_TO_SYNC = 'Waiting to sync';

export function WaitingToSync({ testID, style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.mark, style]} testID={testID}>
      <Ionicons
        name="cloud-upload-outline"
        size={12}
        color={TEXT}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.text}>{WAITING_TO_SYNC}</Text>
    </View>
  );
}

// Dark amber on pale amber: 7:1, readable at this small size.
const TEXT = '#7a4a00';

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: '#fff1d6',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 2,
  },
  text: { fontSize: 11, fontWeight: '600', color: TEXT, marginLeft: 3 },
});
