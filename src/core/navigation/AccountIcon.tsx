// The header's account button: red and pulsing for an anonymous user, black and still otherwise.
import { Ionicons } from '@/core/ui/icons';
import { Pressable, StyleSheet } from 'react-native';
import { Pulse } from '../ui/Pulse';
import { useAccountIcon } from './useAccountIcon';

export const ANONYMOUS_ICON_COLOR = 'red';
export const ACCOUNT_ICON_COLOR = 'black';

export function AccountIcon({ onPress }: { onPress: () => void }) {
  const { isAnonymous } = useAccountIcon();
  return (
    <Pressable
      onPress={onPress}
      testID="account-icon"
      role="button"
      aria-label={isAnonymous ? 'Account (guest)' : 'Account'}
      style={styles.button}
      hitSlop={8}
    >
      <Pulse active={isAnonymous}>
        <Ionicons
          name="person-outline"
          size={24}
          color={isAnonymous ? ANONYMOUS_ICON_COLOR : ACCOUNT_ICON_COLOR}
          testID={isAnonymous ? 'account-icon-anonymous' : 'account-icon-signed-in'}
        />
      </Pulse>
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { cursor: 'pointer' } });
