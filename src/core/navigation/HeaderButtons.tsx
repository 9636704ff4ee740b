// The buttons on the right of a header: the account icon, and with "both" the settings icon beside it.
import { Platform, StyleSheet, View } from 'react-native';
import { AccountIcon } from './AccountIcon';
import type { HeaderButtons as HeaderButtonsKind } from './routeTable';
import { SettingsIcon } from './SettingsIcon';

export interface HeaderButtonsProps {
  kind: HeaderButtonsKind;
  onOpenAccount: () => void;
  onOpenSettings: () => void;
}

export function HeaderButtons({ kind, onOpenAccount, onOpenSettings }: HeaderButtonsProps) {
  if (kind === 'none') return null;
  return (
    <View style={styles.inset}>
      {kind === 'account' ? (
        <AccountIcon onPress={onOpenAccount} />
      ) : (
        <View style={styles.both}>
          <AccountIcon onPress={onOpenAccount} />
          <SettingsIcon onPress={onOpenSettings} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Phones inset the header's buttons themselves; the web header does not.
  inset: { marginRight: Platform.OS === 'web' ? 14 : 0 },
  both: { width: 60, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
