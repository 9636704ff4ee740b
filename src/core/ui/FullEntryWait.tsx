// What a screen shows in place of what needs a title's full entry while the
// entry is read (useFullEntries), and when the read failed.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { FullEntriesStatus } from '../useFullEntries';
import { colors } from '../theme';
import { TryAgainButton } from './TryAgainButton';

export const FULL_ENTRY_FAILED = 'These details could not be loaded. Check your connection and try again.';

/** Draws nothing once the entries are ready (or none is needed). */
export function FullEntryWait({ status, onTryAgain }: { status: FullEntriesStatus; onTryAgain: () => void }) {
  if (status === 'loading') {
    return (
      <View style={styles.box} testID="full-entry-loading">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={styles.box} testID="full-entry-failed">
        <Text style={styles.message}>{FULL_ENTRY_FAILED}</Text>
        <TryAgainButton onPress={onTryAgain} testID="full-entry-try-again" />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', maxWidth: 320 },
});
