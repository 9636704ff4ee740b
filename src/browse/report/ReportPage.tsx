// The report page: tell the maintainers about wrong, incomplete or missing catalogue data.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';

import { ISSUE_TYPES, reportHeading } from './reportForm';
import { useReportPage } from './useReportPage';

export function ReportPage({ route, navigation }: AppScreenProps<'ReportPage'>) {
  const params = route.params;
  const page = useReportPage(params, navigation);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} testID="report-heading">
        {reportHeading(params?.animeTitle)}
      </Text>
      <Text style={styles.paragraph}>
        Your feedback is invaluable in helping us improve this app! Please feel free to report any issues or missing
        data.
      </Text>
      <Text style={[styles.paragraph, styles.note]}>
        Note: Seasons of anime are merged together, so you won’t find separate entries for different seasons.
      </Text>

      <Text style={styles.label}>Select Issue Type:</Text>
      <View style={styles.types}>
        {ISSUE_TYPES.map(({ value, label }) => {
          const selected = page.issueType === value;
          return (
            <Pressable
              key={value}
              testID={`report-type-${value}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.typeButton, { backgroundColor: selected ? colors.accent : colors.grey }]}
              onPress={() => page.setIssueType(value)}
            >
              <Text style={styles.typeText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>Describe the Issue:</Text>
      <TextInput
        testID="report-description"
        style={styles.input}
        multiline
        textAlignVertical="top"
        placeholder="Describe what’s incorrect or missing..."
        placeholderTextColor={colors.grey}
        value={page.description}
        onChangeText={page.setDescription}
      />

      <Pressable
        testID="report-submit"
        accessibilityRole="button"
        disabled={page.submitting}
        style={[styles.submit, page.submitting && styles.submitBusy]}
        onPress={page.handleSubmit}
      >
        {page.submitting ? (
          <ActivityIndicator accessibilityLabel="Loading" color="#ffffff" />
        ) : (
          <Text style={styles.submitText}>Submit Report</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 18, paddingBottom: 40 },
  heading: { fontSize: 21, fontWeight: '700', color: colors.text, marginBottom: 12 },
  paragraph: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 10 },
  note: { color: colors.muted, fontStyle: 'italic' },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 14, marginBottom: 8 },
  types: { flexDirection: 'row', gap: 8 },
  typeButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 11, borderRadius: 10 },
  typeText: { color: '#ffffff', fontSize: 13, fontWeight: '600', textAlign: 'center' },
  input: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  submit: {
    marginTop: 22,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
