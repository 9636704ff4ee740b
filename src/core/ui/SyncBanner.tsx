// The strip above the tab bar while the device is offline or changes made offline wait to be sent.
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useDeviceOnline, usePendingWrites } from '../sync/offlineSync';

/** The banner's text: offline or not, and how many changes wait. */
export function syncBannerText(online: boolean, waiting: number): string | null {
  const changes = waiting === 1 ? '1 change waiting to sync' : `${waiting} changes waiting to sync`;
  if (!online) return waiting > 0 ? `You are offline. ${changes}.` : 'You are offline.';
  return waiting > 0 ? `${changes[0].toUpperCase()}${changes.slice(1)}.` : null;
}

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
