// What the watched switch takes and its colours, for its phone and web forms.
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '@/core/theme';

export interface WatchedSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export const SWITCH_TRACK = { false: '#8e93a2', true: colors.accent };
export const SWITCH_THUMB = '#ffffff';
