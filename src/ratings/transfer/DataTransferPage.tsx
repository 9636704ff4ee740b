// "Your Data": take the list elsewhere, or bring one in from another tracker.
import { Ionicons } from '@/core/ui/icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { getTitleString } from '@/core/catalogue/readers';
import { colors } from '@/core/theme';
import type { PlanLine } from './importPlan';
import { useDataTransfer } from './useDataTransfer';

const MATCH_LABEL: Record<PlanLine['match']['kind'], string> = {
  id: 'Matched',
  exact: 'Matched',
  fuzzy: 'Doubtful match',
  none: 'Not found',
};

function ActionButton({
  label,
  icon,
  onPress,
  disabled,
  testID,
  primary,
}: {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
  primary?: boolean;
}) {
  const ink = primary ? '#ffffff' : colors.accent;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        (pressed || disabled) && { opacity: disabled ? 0.5 : 0.85 },
      ]}
    >
      <Ionicons name={icon} size={20} color={ink} />
      <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

function PreviewLine({
  line,
  skipped,
  included,
  onToggleSkip,
  onToggleInclude,
}: {
  line: PlanLine;
  skipped: boolean;
  included: boolean;
  onToggleSkip: () => void;
  onToggleInclude: () => void;
}) {
  const matched = line.match.record !== null;
  const doubtful = line.match.kind === 'fuzzy';
  const merged = line.mergedInto !== undefined;
  const taken = matched && !skipped && (!doubtful || included) && !merged;
  const changes = [
    line.newStatus ? `status ${line.newStatus}` : null,
    line.newRatings ? 'ratings' : null,
    line.newMarks ? 'episode marks' : null,
  ].filter(Boolean);
  // A line the file names by id alone is shown by that id.
  const { title, trackerId, animeId } = line.entry;
  const name =
    title ||
    (trackerId
      ? `Tracker id ${trackerId}`
      : line.match.record
        ? getTitleString(line.match.record.title)
        : animeId
          ? 'A title no longer in the catalogue'
          : 'A title without a name');
  return (
    <View
      style={[styles.line, !matched && styles.lineMissing, doubtful && styles.lineDoubtful]}
      testID={`import-line-${line.index}`}
    >
      <View style={styles.lineHead}>
        <View style={styles.lineTitles}>
          <Text style={styles.lineTitle}>{name}</Text>
          <Text style={styles.lineMatch}>
            {matched
              ? `${MATCH_LABEL[line.match.kind]}: ${getTitleString(line.match.record!.title)}`
              : MATCH_LABEL.none}
          </Text>
        </View>
        {matched && !merged && doubtful ? (
          <View style={styles.skip}>
            <Text style={styles.skipLabel}>Import</Text>
            <Switch
              value={included}
              onValueChange={onToggleInclude}
              accessibilityLabel={`Import ${name} as ${getTitleString(line.match.record!.title)}`}
              testID={`import-include-${line.index}`}
            />
          </View>
        ) : null}
        {matched && !merged && !doubtful ? (
          <View style={styles.skip}>
            <Text style={styles.skipLabel}>Skip</Text>
            <Switch
              value={skipped}
              onValueChange={onToggleSkip}
              accessibilityLabel={`Skip ${name}`}
              testID={`import-skip-${line.index}`}
            />
          </View>
        ) : null}
      </View>
      {taken ? (
        <Text style={styles.lineDetail}>{changes.length > 0 ? `Adds ${changes.join(', ')}.` : 'Nothing new.'}</Text>
      ) : null}
      {matched && doubtful && !included && !merged ? (
        <Text style={styles.lineDetail}>Left out unless you turn it on.</Text>
      ) : null}
      {line.conflicts.map((conflict) => (
        <Text key={conflict} style={styles.conflict}>
          {`Kept yours. ${conflict}`}
        </Text>
      ))}
      {line.notes.map((note) => (
        <Text key={note} style={styles.lineDetail}>
          {note}
        </Text>
      ))}
    </View>
  );
}

export function DataTransferPage() {
  const page = useDataTransfer();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="data-transfer">
      <Text style={styles.heading} accessibilityRole="header">
        Export your list
      </Text>
      <Text style={styles.text}>
        Save your statuses, ratings and watched episodes as a file. The XML list opens in other anime trackers; the
        Velmora file keeps every rating category and episode.
      </Text>
      <View style={styles.row}>
        <ActionButton
          testID="export-xml"
          label="Tracker XML"
          icon="document-text-outline"
          disabled={page.busy}
          onPress={() => page.handleExport('xml')}
        />
        <ActionButton
          testID="export-json"
          label="Velmora file"
          icon="download-outline"
          disabled={page.busy}
          onPress={() => page.handleExport('json')}
        />
      </View>

      <Text style={[styles.heading, styles.spaced]} accessibilityRole="header">
        Import a list
      </Text>
      <Text style={styles.text}>
        Bring in a list exported from another tracker (XML) or from Velmora. You see what would change before anything
        is saved; what you already have is kept unless you choose to overwrite it.
      </Text>
      {page.busy ? (
        <ActivityIndicator accessibilityLabel="Loading" color={colors.accent} style={styles.spinner} />
      ) : null}
      {page.summary ? (
        <Text style={styles.summary} testID="import-summary">
          {page.summary}
        </Text>
      ) : null}

      {page.preview ? (
        <View testID="import-preview">
          <Text
            style={styles.previewTitle}
          >{`${page.preview.fileName}: ${page.lines.length} ${page.lines.length === 1 ? 'title' : 'titles'}, ${page.changing} to import`}</Text>
          <Text style={styles.counts} testID="import-counts">
            {page.counts}
          </Text>
          <View style={styles.overwrite}>
            <Text style={styles.text}>Overwrite what I already have</Text>
            <Switch
              value={page.overwrite}
              onValueChange={page.setOverwrite}
              accessibilityLabel="Overwrite what I already have"
              testID="import-overwrite"
            />
          </View>
          {page.lines.map((line) => (
            <PreviewLine
              key={line.index}
              line={line}
              skipped={page.skipped.has(line.index)}
              included={page.included.has(line.index)}
              onToggleSkip={() => page.toggleSkip(line.index)}
              onToggleInclude={() => page.toggleInclude(line.index)}
            />
          ))}
          <View style={styles.row}>
            <ActionButton
              testID="import-confirm"
              label="Import"
              icon="checkmark-circle-outline"
              primary
              disabled={page.busy || page.changing === 0}
              onPress={page.handleConfirmImport}
            />
            <ActionButton
              testID="import-cancel"
              label="Cancel"
              icon="close-circle-outline"
              disabled={page.busy}
              onPress={page.handleCancelImport}
            />
          </View>
        </View>
      ) : (
        <ActionButton
          testID="import-pick"
          label="Choose a file"
          icon="folder-open-outline"
          primary
          disabled={page.busy}
          onPress={page.handlePickFile}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 48 },
  heading: { fontSize: 20, fontWeight: '800', color: colors.text, marginBottom: 6 },
  spaced: { marginTop: 28 },
  text: { fontSize: 15, lineHeight: 21, color: '#3a3f4d', flexShrink: 1 },
  row: { flexDirection: 'row', gap: 12, marginTop: 14, flexWrap: 'wrap' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 12,
    flexGrow: 1,
  },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.accent },
  buttonText: { fontSize: 15, fontWeight: '700' },
  spinner: { marginTop: 16 },
  summary: { marginTop: 14, fontSize: 15, fontWeight: '700', color: '#1f6f3a' },
  previewTitle: { marginTop: 16, fontSize: 16, fontWeight: '700', color: colors.text },
  counts: { marginTop: 4, fontSize: 14, color: '#3a3f4d' },
  overwrite: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 12 },
  line: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  lineMissing: { borderColor: '#c62828', backgroundColor: '#fdf0f0' },
  lineDoubtful: { borderColor: '#b26a00', backgroundColor: '#fff7e6' },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  lineTitles: { flex: 1 },
  lineTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  lineMatch: { fontSize: 13, color: '#4a4f5c', marginTop: 2 },
  skip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  skipLabel: { fontSize: 13, color: '#4a4f5c' },
  lineDetail: { fontSize: 13, color: '#4a4f5c', marginTop: 6 },
  conflict: { fontSize: 13, color: '#8a4b00', marginTop: 6 },
});
