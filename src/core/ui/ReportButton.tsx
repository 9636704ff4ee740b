import { Pressable, StyleSheet, Text } from 'react-native';

export function ReportButton({ onPress, testID = 'detail-report' }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID={testID}>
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
