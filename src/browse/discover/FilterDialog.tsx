// The "Filter Options" dialog: three pickers, three range sliders, reset and apply.
import { Ionicons } from '@/core/ui/icons';
import { memo, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSystemBackCloses } from '@/core/navigation/useSystemBackCloses';

import {
  AIRING_STATUS_OPTIONS,
  EPISODE_SLIDER,
  FORMAT_OPTIONS,
  GENRE_OPTIONS,
  RATING_SLIDER,
  type FilterState,
  type SliderBounds,
} from './filters';
import { OptionPicker } from '@/core/ui/OptionPicker';
import { RangeSlider } from './RangeSlider';
import { colors } from '@/core/theme';

interface Props {
  visible: boolean;
  filters: FilterState;
  /** The release-year slider's bounds, which depend on today. */
  yearSlider: SliderBounds;
  onChange: (change: Partial<FilterState>) => void;
  onClose: () => void;
  onReset: () => void;
  onApply: () => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Drawn again only when one of its props changes, not on every keystroke in the search box. */
export const FilterDialog = memo(function FilterDialog({
  visible,
  filters,
  yearSlider,
  onChange,
  onClose,
  onReset,
  onApply,
}: Props) {
  useSystemBackCloses(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label="Filter Options">
      <View style={styles.backdrop}>
        <Pressable testID="filter-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.dialog} testID="filter-dialog">
          <View style={styles.header}>
            <Text style={styles.title}>Filter Options</Text>
            <Pressable testID="filter-close" accessibilityLabel="Close" hitSlop={10} onPress={onClose}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <Section title="Format">
              <OptionPicker
                testID="filter-format"
                options={FORMAT_OPTIONS}
                value={filters.format}
                onChange={(format) => onChange({ format })}
              />
            </Section>
            <Section title="Airing Status">
              <OptionPicker
                testID="filter-status"
                options={AIRING_STATUS_OPTIONS}
                value={filters.airingStatus}
                onChange={(airingStatus) => onChange({ airingStatus })}
              />
            </Section>
            <Section title="Genre">
              <OptionPicker
                testID="filter-genre"
                options={GENRE_OPTIONS}
                value={filters.genre}
                onChange={(genre) => onChange({ genre })}
              />
            </Section>
            <Section title="IMDb Rating">
              <RangeSlider
                label="IMDb Rating"
                testID="filter-rating"
                {...RATING_SLIDER}
                decimals
                value={filters.ratingRange}
                onChange={(ratingRange) => onChange({ ratingRange })}
              />
            </Section>
            <Section title="Episode Count">
              <RangeSlider
                label="Episode Count"
                testID="filter-episodes"
                {...EPISODE_SLIDER}
                decimals={false}
                value={filters.episodeRange}
                onChange={(episodeRange) => onChange({ episodeRange })}
              />
            </Section>
            <Section title="Release Year">
              <RangeSlider
                label="Release Year"
                testID="filter-year"
                {...yearSlider}
                decimals={false}
                value={filters.yearRange}
                onChange={(yearRange) => onChange({ yearRange })}
              />
            </Section>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable testID="filter-reset" style={[styles.button, styles.secondary]} onPress={onReset}>
              <Text style={[styles.buttonText, styles.secondaryText]}>Reset Filters</Text>
            </Pressable>
            <Pressable testID="filter-apply" style={[styles.button, styles.primary]} onPress={onApply}>
              <Text style={styles.buttonText}>Apply Filters</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.surface,
    borderRadius: 14,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { paddingHorizontal: 18, paddingBottom: 8 },
  section: { marginTop: 14 },
  sectionTitle: { fontSize: 14, fontWeight: '600', color: colors.muted, marginBottom: 6 },
  buttons: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 10 },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.accentSoft },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  secondaryText: { color: colors.accent },
});
