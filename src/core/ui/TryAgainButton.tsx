// The "Try Again" button of every view that reports a failed fetch: the
// start's loading view, a screen whose code could not be fetched, and a
// screen whose read of the backend failed.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme';

export function TryAgainButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} role="button" testID={testID} style={styles.button}>
      <Text style={styles.text}>Try Again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 18,
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 28,
    cursor: 'pointer',
  },
  text: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
