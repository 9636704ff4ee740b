// A large rounded button on a colour, with text that stays legible on it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { textColorOn } from '@/core/ui/contrast';

export interface QuizButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  description?: string;
  icon?: (color: string) => ReactNode;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function QuizButton({ label, color, onPress, description, icon, disabled, testID, style }: QuizButtonProps) {
  const ink = textColorOn(color);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: disabled ? 0.55 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon(ink)}</View> : null}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: ink }, !icon && !description && styles.centered]}>{label}</Text>
        {description ? <Text style={[styles.description, { color: ink }]}>{description}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 18,
    marginBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  label: { fontSize: 18, fontWeight: '800' },
  centered: { textAlign: 'center' },
  description: { fontSize: 14, marginTop: 4, lineHeight: 19 },
});
