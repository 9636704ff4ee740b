// The header's settings button.
import { Ionicons } from '@/core/ui/icons';
import { Pressable, StyleSheet } from 'react-native';

export function SettingsIcon({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      testID="settings-icon"
      role="button"
      aria-label="Settings"
      style={styles.button}
      hitSlop={8}
    >
      <Ionicons name="settings-outline" size={24} color="black" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { cursor: 'pointer' } });
