// The "Ratings" tab of the detail page: precise mode, one slider per enabled category, save and remove.
import { Ionicons } from '@/core/ui/icons';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { WaitingToSync } from '@/core/ui/WaitingToSync';
import { colors } from '@/core/theme';
import { ratingCategoryLabel, type RatingCategory } from '@/core/records';
import { ScoreSlider } from '../ScoreSlider';
import { DEFAULT_SLIDER_RATING, ratingText } from './ratingEditing';
import type { RatingEditingState } from './useRatingEditing';

export function RatingsEditor({
  editing,
  onOpenSettings,
}: {
  editing: RatingEditingState;
  onOpenSettings: () => void;
}) {
  if (editing.enabledCategories.length === 0) {
    return (
      <View style={styles.empty} testID="ratings-tab">
        <Text style={styles.emptyTitle}>No rating categories selected.</Text>
        <Text style={styles.emptyText}>Please go to your settings</Text>
        <Ionicons name="settings-outline" size={28} color={colors.text} accessibilityLabel="Settings icon" />
        <Text style={styles.emptyText}>in the top right corner to customize your rating categories.</Text>
        <Pressable role="button" style={styles.openSettings} onPress={onOpenSettings} testID="ratings-open-settings">
          <Ionicons name="settings-outline" size={18} color="#ffffff" aria-hidden />
          <Text style={styles.openSettingsText}>Open Settings</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View testID="ratings-tab">
      <View style={styles.preciseRow}>
        <Text style={styles.preciseLabel} nativeID="precise-label">
          Enable Precise Ratings (0.1 increments)
        </Text>
        <Switch
          value={editing.preciseMode}
          onValueChange={editing.handlePreciseModeChange}
          trackColor={{ false: colors.border, true: colors.accent }}
          thumbColor="#ffffff"
          aria-labelledby="precise-label"
          accessibilityLabel="Enable Precise Ratings (0.1 increments)"
          testID="precise-switch"
        />
      </View>
      <Text style={styles.note}>Note: You can customize these rating categories in your settings.</Text>
      {editing.enabledCategories.map((category) => (
        <CategoryRow key={category} category={category} editing={editing} />
      ))}
      <View style={styles.actions}>
        <ActionButton label="Save Ratings" onPress={editing.handleSaveRatings} testID="save-ratings" />
        <ActionButton label="Remove Ratings" onPress={editing.handleDeleteRatings} testID="remove-ratings" outlined />
      </View>
      {editing.ratingsWaiting ? <WaitingToSync style={styles.waiting} testID="ratings-waiting" /> : null}
    </View>
  );
}

function ActionButton(props: { label: string; onPress: () => Promise<unknown>; testID: string; outlined?: boolean }) {
  return (
    <Pressable
      style={[styles.button, props.outlined ? styles.remove : styles.save]}
      onPress={() => void props.onPress()}
      role="button"
      testID={props.testID}
    >
      <Text style={props.outlined ? styles.removeText : styles.saveText}>{props.label}</Text>
    </Pressable>
  );
}

function CategoryRow({ category, editing }: { category: RatingCategory; editing: RatingEditingState }) {
  const rating = editing.ratings[category];
  const label = ratingCategoryLabel(category);
  const value = rating ?? DEFAULT_SLIDER_RATING;
  return (
    <View style={styles.card} testID={`rating-row-${category}`}>
      <Text style={styles.category}>{label}</Text>
      <ScoreSlider
        // A new slider when the step changes, so that it follows.
        key={editing.preciseMode ? 'precise' : 'whole'}
        label={`${label} rating`}
        value={value}
        step={editing.preciseMode ? 0.1 : 1}
        onChange={(next) => editing.handleRatingChange(category, next)}
        color={colors.accent}
        trackColor={colors.border}
        testID={`rating-slider-${category}`}
      />
      <Text style={styles.value} testID={`rating-value-${category}`}>
        {ratingText(rating, editing.preciseMode)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 28, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  emptyText: { fontSize: 15, color: colors.muted, textAlign: 'center', maxWidth: 300 },
  openSettings: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingVertical: 11,
    paddingHorizontal: 22,
    borderRadius: 22,
    backgroundColor: colors.accent,
    cursor: 'pointer',
  },
  openSettingsText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  preciseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  preciseLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text, marginRight: 12 },
  note: { fontSize: 13, color: colors.muted, marginTop: 10, marginBottom: 6 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 8,
    marginTop: 10,
  },
  category: { fontSize: 16, fontWeight: '700', color: colors.text },
  value: { alignSelf: 'center', fontSize: 18, fontWeight: '700', color: colors.accent, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', gap: 12, marginTop: 18, justifyContent: 'center' },
  waiting: { alignSelf: 'center', marginTop: 10 },
  button: { paddingVertical: 12, paddingHorizontal: 20, borderRadius: 22, cursor: 'pointer' },
  save: { backgroundColor: colors.accent },
  saveText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  remove: { borderWidth: 1.5, borderColor: '#c62828', backgroundColor: colors.surface },
  removeText: { color: '#c62828', fontWeight: '700', fontSize: 15 },
});
