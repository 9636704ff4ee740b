// The web: no ad network, but the banner's slot keeps its place above the tab bar.
import { StyleSheet, Text, View } from 'react-native';

export const BANNER_SLOT_HEIGHT = 50;

export function BannerAdComponent() {
  return (
    <View style={styles.slot} testID="banner-ad" aria-label="Advertisement">
      <Text style={styles.label}>Advertisement</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    width: 320,
    maxWidth: '100%',
    height: BANNER_SLOT_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f3f3f6',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d8d8de',
  },
  label: { fontSize: 11, color: '#5f5f6b', letterSpacing: 1, textTransform: 'uppercase' },
});
