// The Lists screen's dropdown: the chosen option, and on press the options in
// a scrolling list over the content below it. The open list is a dialog named
// for what it chooses, so screen readers announce it, and it closes on a press
// beside it, on the back gesture or on Escape.
import { Ionicons } from '@/core/ui/icons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { DropdownOption } from '../RatingScores';

interface Props {
  options: readonly DropdownOption[];
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  testID: string;
}

const MAX_LIST_HEIGHT = 320;

export function ListDropdown({ options, value, placeholder, onChange, testID }: Props) {
  const field = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState({ x: 0, y: 0, width: 0 });
  const selected = options.find((option) => option.value === value);

  const handleOpen = () => {
    field.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y: y + height + 4, width });
      setOpen(true);
    });
  };
  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };

  return (
    <>
      <Pressable
        ref={field}
        role="button"
        // The name begins with the text on show, so voice control finds it by what it says.
        aria-label={selected ? `${selected.label}, ${placeholder}` : placeholder}
        aria-haspopup="listbox"
        aria-expanded={open}
        onPress={handleOpen}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {selected?.label ?? placeholder}
        </Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} aria-hidden />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label={placeholder}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} testID={`${testID}-backdrop`} />
        <View style={[styles.list, { top: anchor.y, left: anchor.x, width: anchor.width }]}>
          {/* A list box: the platform's role names lack it, the web takes it as it is. */}
          <ScrollView
            style={{ maxHeight: MAX_LIST_HEIGHT }}
            {...({ role: 'listbox' } as object)}
            aria-label={placeholder}
          >
            {options.map((option) => {
              const chosen = option.value === value;
              return (
                <Pressable
                  key={option.value}
                  role="option"
                  aria-selected={chosen}
                  onPress={() => choose(option.value)}
                  style={(state) => [
                    styles.option,
                    chosen && styles.optionChosen,
                    (state as { hovered?: boolean }).hovered && styles.optionHovered,
                  ]}
                  testID={option.value}
                >
                  <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>{option.label}</Text>
                  {chosen ? <Ionicons name="checkmark" size={16} color={colors.accent} aria-hidden /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    marginHorizontal: 12,
    height: 46,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    cursor: 'pointer',
  },
  fieldText: { flex: 1, fontSize: 15, color: colors.text, fontWeight: '600' },
  list: {
    position: 'absolute',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    cursor: 'pointer',
  },
  optionChosen: { backgroundColor: colors.accentSoft },
  optionHovered: { backgroundColor: '#f3f4f8' },
  optionText: { fontSize: 15, color: colors.text },
  optionTextChosen: { color: colors.accent, fontWeight: '700' },
});
