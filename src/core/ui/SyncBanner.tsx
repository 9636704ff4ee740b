// The strip above the tab bar while the device is offline or changes made offline wait to be sent.
import { Ionicons } from './icons';
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceOnline, usePendingWrites } from '../sync/offlineSync';
import { syncBannerText } from '../sync/offlineWrites';

export function SyncBanner() {
  const online = useDeviceOnline();
  const waiting = usePendingWrites().length;
  const text = syncBannerText(online, waiting);
  if (text === null) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="sync-banner">
      <Ionicons
        name={online ? 'cloud-upload-outline' : 'cloud-offline-outline'}
        size={16}
        color={TEXT}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.text} testID="sync-banner-text">
        {text}
      </Text>
    </View>
  );
}

// White on a dark slate: 12:1.
const TEXT = '#ffffff';

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#33384a',
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  text: { color: TEXT, fontSize: 13, fontWeight: '600', marginLeft: 6 },
});
