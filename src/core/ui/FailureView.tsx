// What a screen shows when the read it needs failed: what happened in plain
// words and the one "Try Again" button. It never reads as "nothing there".
import { Ionicons } from '@/core/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { TryAgainButton } from './TryAgainButton';

export const READ_FAILED_MESSAGE =
  'This could not be loaded. Check your connection; it loads by itself once it is back.';

export function FailureView({
  message = READ_FAILED_MESSAGE,
  onTryAgain,
  testID,
}: {
  message?: string;
  onTryAgain: () => void;
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID} role="alert">
      <Ionicons name="cloud-offline-outline" size={44} color={colors.grey} aria-hidden />
      <Text style={styles.message}>{message}</Text>
      <TryAgainButton onPress={onTryAgain} testID={`${testID}-try-again`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  message: { marginTop: 12, fontSize: 16, lineHeight: 22, color: colors.text, textAlign: 'center', maxWidth: 320 },
});
