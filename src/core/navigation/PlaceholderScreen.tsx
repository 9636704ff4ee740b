// A plain screen that shows its route's title, standing in for a screen that is not built yet.
import { StyleSheet, Text, View } from 'react-native';

export function placeholderScreen(title: string): () => React.JSX.Element {
  function Placeholder() {
    return (
      <View style={styles.screen} testID="placeholder-screen">
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', color: '#333', textAlign: 'center' },
});
