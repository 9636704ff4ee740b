// The header's account button: red and pulsing for an anonymous user, black and still otherwise.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';
import { useAccountIcon } from './useAccountIcon';

export const ANONYMOUS_ICON_COLOR = 'red';
export const ACCOUNT_ICON_COLOR = 'black';

export function AccountIcon({ onPress }: { onPress: () => void }) {
  const { isAnonymous } = useAccountIcon();
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!isAnonymous) {
      scale.setValue(1);
      return;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, duration: 500, easing: Easing.linear, useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: 500, easing: Easing.linear, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [isAnonymous, scale]);

  return (
    <Pressable
      onPress={onPress}
      testID="account-icon"
      role="button"
      aria-label={isAnonymous ? 'Account (guest)' : 'Account'}
      style={styles.button}
      hitSlop={8}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Ionicons
          name="person-outline"
          size={24}
          color={isAnonymous ? ANONYMOUS_ICON_COLOR : ACCOUNT_ICON_COLOR}
          testID={isAnonymous ? 'account-icon-anonymous' : 'account-icon-signed-in'}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { cursor: 'pointer' } });
