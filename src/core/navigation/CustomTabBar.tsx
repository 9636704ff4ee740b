// The tab bar: the banner advertisement, then the five tabs.
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { BannerAdComponent } from '../ads/BannerAdComponent';
import { SyncBanner } from '../ui/SyncBanner';

export function CustomTabBar(props: BottomTabBarProps) {
  return (
    <View style={styles.column} testID="custom-tab-bar">
      <SyncBanner />
      <View style={styles.banner} testID="banner-slot">
        <BannerAdComponent />
      </View>
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', flexDirection: 'column', backgroundColor: '#fff' },
  banner: { width: '100%', alignItems: 'center', overflow: 'hidden' },
});
