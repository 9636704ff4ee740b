import { Pressable, StyleSheet, Text } from 'react-native';

export function ReportButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID="detail-report">
      <Text style={styles.text}>Report Issue</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#c62828',
  },
  text: { color: '#c62828', fontWeight: '600', fontSize: 15 },
});
