// A labelled dropdown: shows the chosen option and opens the list of options below it.
import { Ionicons } from '@/core/ui/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';

/** One choice of the picker: what it shows and the value it stands for. */
export interface PickerOption {
  label: string;
  value: string;
}

interface Props {
  testID: string;
  options: readonly PickerOption[];
  value: string;
  onChange: (value: string) => void;
}

export function OptionPicker({ testID, options, value, onChange }: Props) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value) ?? options[0];
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.field}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
      >
        <Text style={styles.fieldText}>{chosen.label}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
      </Pressable>
      {open && (
        <View style={styles.list} testID={`${testID}-options`}>
          {options.map((option) => {
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                testID={`${testID}-option-${option.value}`}
                accessibilityRole="menuitem"
                style={[styles.option, selected && styles.optionSelected]}
                onPress={() => {
                  onChange(option.value);
                  setOpen(false);
                }}
              >
                <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
                {selected && <Ionicons name="checkmark" size={16} color={colors.accent} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  fieldText: { fontSize: 15, color: colors.text },
  list: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  optionSelected: { backgroundColor: colors.accentSoft },
  optionText: { fontSize: 15, color: colors.text },
  optionTextSelected: { color: colors.accent, fontWeight: '600' },
});
