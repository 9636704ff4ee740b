// The "Status:" row of the detail page: one button per status a user can choose; the selected one is filled.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { SELECTABLE_WATCH_STATUSES, type WatchStatus } from '@/core/records';
import { WaitingToSync } from '@/core/ui/WaitingToSync';

export interface StatusButtonsProps {
  status: WatchStatus;
  onChange: (status: WatchStatus) => void;
  /** A status change waits on the device to be sent. */
  waiting?: boolean;
}

export function StatusButtons({ status, onChange, waiting = false }: StatusButtonsProps) {
  return (
    <View testID="status-row">
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Status:</Text>
        {waiting ? <WaitingToSync style={styles.waiting} testID="status-waiting" /> : null}
      </View>
      <View style={styles.buttons} role="radiogroup" aria-label="Watch status">
        {SELECTABLE_WATCH_STATUSES.map((option) => {
          const selected = option === status;
          return (
            <Pressable
              key={option}
              onPress={() => void onChange(option)}
              role="radio"
              aria-checked={selected}
              style={[styles.button, selected && styles.selected]}
              testID={`status-${option}`}
            >
              <Text style={[styles.text, selected && styles.selectedText]}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 10, marginBottom: 8 },
  waiting: { marginLeft: 10, marginTop: 2, alignSelf: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    cursor: 'pointer',
  },
  selected: { backgroundColor: colors.accent },
  text: { color: colors.accent, fontWeight: '600', fontSize: 14 },
  selectedText: { color: '#ffffff' },
});
