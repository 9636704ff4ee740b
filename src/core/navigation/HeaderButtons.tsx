// The buttons on the right of a header: the account icon, and with "both" the settings icon beside it.
import { StyleSheet, View } from 'react-native';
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
  if (kind === 'account') return <AccountIcon onPress={onOpenAccount} />;
  return (
    <View style={styles.both}>
      <AccountIcon onPress={onOpenAccount} />
      <SettingsIcon onPress={onOpenSettings} />
    </View>
  );
}

const styles = StyleSheet.create({
  both: { width: 60, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
