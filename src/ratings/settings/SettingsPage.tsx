// The Settings screen: rating categories with their importance, and the contact channels.
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { useFocusEffect } from '@react-navigation/native';
import { FailureView } from '@/core/ui/FailureView';
import { ReportButton } from '@/core/ui/ReportButton';
import { ReminderTimeSetting } from '@/watch/reminders/ReminderTimeSetting';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { formatCategoryName } from '../categories';
import { ScoreSlider } from '../ScoreSlider';
import { useColumnWidth } from '@/core/ui/columnWidth';
import { LIGHT_TEXT, textColorOn } from '@/core/ui/contrast';
import { CATEGORY_COLORS, chartScale, FALLBACK_CATEGORY_COLOR } from './settingsModel';
import { useSettingsPage, type SettingsPageState, type SettingsTab } from './useSettingsPage';

const TABS: SettingsTab[] = ['Settings', 'Contact'];
const colorOf = (key: string) => CATEGORY_COLORS[key] ?? FALLBACK_CATEGORY_COLOR;

export function SettingsPage({ navigation }: AppScreenProps<'SettingsPage'>) {
  const page = useSettingsPage(() => navigation.navigate('ReportPage', { animeId: 'other', animeTitle: 'other' }));
  useFocusEffect(page.handleFocus);
  return (
    <View style={styles.screen} testID="settings-page">
      <View style={styles.tabs} role="tablist">
        {TABS.map((tab) => {
          const active = tab === page.activeTab;
          return (
            <Pressable
              key={tab}
              role="tab"
              aria-selected={active}
              onPress={() => page.setActiveTab(tab)}
              style={[styles.tab, active && styles.tabActive]}
              testID={`settings-tab-${tab}`}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        {page.activeTab === 'Settings' && page.readFailed ? (
          <FailureView onTryAgain={page.handleTryAgain} testID="settings-failed" />
        ) : page.activeTab === 'Settings' ? (
          <SettingsTabView page={page} />
        ) : (
          <ContactTab page={page} onOpenData={() => navigation.navigate('DataTransfer')} />
        )}
      </ScrollView>
    </View>
  );
}

function SaveButton({ page, testID }: { page: SettingsPageState; testID: string }) {
  return (
    <Pressable style={styles.saveButton} onPress={() => void page.saveSettings()} role="button" testID={testID}>
      <Text style={styles.saveText}>Save Settings</Text>
    </Pressable>
  );
}

function SettingsTabView({ page }: { page: SettingsPageState }) {
  const categories = Object.keys(page.ratingCategories);
  const charted = Object.keys(page.percentages);
  return (
    <View>
      <ReminderTimeSetting />
      <Text style={styles.heading} role="heading">
        Rating Categories
      </Text>
      <View style={styles.notice}>
        <Text style={styles.noticeText}>
          {'Customize how you rate your favorite anime. \n\n' +
            'The higher the "Importance" you assign to a category, the more it will influence the "All Categories" score in your anime lists. \n\n' +
            'If you prefer a simpler rating, you can choose only "Overall" and disable the other categories.'}
        </Text>
      </View>
      {charted.length > 0 ? <ImportanceChart page={page} keys={charted} /> : null}
      <SaveButton page={page} testID="save-settings-top" />
      {categories.map((key) => (
        <CategoryCard key={key} categoryKey={key} page={page} />
      ))}
      <SaveButton page={page} testID="save-settings-bottom" />
    </View>
  );
}

function ImportanceChart({ page, keys }: { page: SettingsPageState; keys: string[] }) {
  const chartWidth = Math.round(useColumnWidth() * 0.9);
  const plotWidth = chartWidth - 60;
  const barWidth = Math.max(12, Math.min(36, Math.floor(plotWidth / (keys.length * 1.8))));
  const spacing = Math.max(6, Math.floor((plotWidth - barWidth * keys.length) / (keys.length + 1)));
  const values = keys.map((key) => Number(page.percentages[key]));
  const stackData = keys.map((key, index) => ({ stacks: [{ value: values[index], color: colorOf(key) }] }));
  const scale = chartScale(values);
  return (
    <View style={styles.chartCard} testID="importance-chart">
      <Text style={styles.chartTitle}>Importance Distribution</Text>
      <View style={[styles.chart, { width: chartWidth }]} aria-label="Importance distribution chart" role="img">
        <BarChart
          stackData={stackData}
          width={plotWidth}
          height={220}
          barWidth={barWidth}
          spacing={spacing}
          initialSpacing={spacing}
          maxValue={scale.maxValue}
          noOfSections={scale.noOfSections}
          roundToDigits={0}
          endSpacing={0}
          yAxisLabelSuffix="%"
          yAxisTextStyle={styles.axisText}
          yAxisColor={colors.border}
          xAxisColor={colors.border}
          rulesColor="#eceef3"
          disableScroll
        />
      </View>
      <View style={styles.legend}>
        {keys.map((key) => (
          <View key={key} style={styles.legendItem} testID={`legend-${key}`}>
            <View style={[styles.legendSquare, { backgroundColor: colorOf(key) }]} />
            <Text style={styles.legendText}>{`${formatCategoryName(key)} ${page.percentages[key]}%`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function CategoryCard({ categoryKey, page }: { categoryKey: string; page: SettingsPageState }) {
  const background = colorOf(categoryKey);
  const text = textColorOn(background);
  const name = formatCategoryName(categoryKey);
  const on = page.ratingCategories[categoryKey] === true;
  const importance = page.importanceRatings[categoryKey] ?? 5;
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={`category-card-${categoryKey}`}>
      <View style={styles.cardHeader}>
        <Text style={[styles.cardTitle, { color: text }]}>{name}</Text>
        <Switch
          value={on}
          onValueChange={() => page.handleToggleCategory(categoryKey)}
          trackColor={{ false: 'rgba(255,255,255,0.45)', true: '#ffffff' }}
          thumbColor={on ? colors.accent : '#f4f4f4'}
          {...{ activeThumbColor: colors.accent }}
          accessibilityLabel={`Use ${name}`}
          testID={`category-switch-${categoryKey}`}
        />
      </View>
      {on ? (
        <View>
          <Text style={[styles.cardQuestion, { color: text }]}>{`How important is ${name} to you?`}</Text>
          <ScoreSlider
            label={`Importance of ${name}`}
            value={importance}
            step={1}
            onChange={(value) => page.handleImportanceChange(categoryKey, value)}
            color={text}
            trackColor={text === LIGHT_TEXT ? 'rgba(255,255,255,0.4)' : 'rgba(0,0,0,0.25)'}
            testID={`importance-slider-${categoryKey}`}
          />
          <Text style={[styles.cardImportance, { color: text }]} testID={`importance-${categoryKey}`}>
            {`Importance: ${importance}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function ContactTab({ page, onOpenData }: { page: SettingsPageState; onOpenData: () => void }) {
  return (
    <View style={styles.contact} testID="contact-tab">
      <Text style={styles.heading} role="heading">
        Contact Information
      </Text>
      <View style={styles.contactCard}>
        <View style={styles.contactRow}>
          <Text style={styles.contactLabel}>Email:</Text>
          <Pressable onPress={page.handleEmailPress} role="link" testID="contact-email">
            <Text style={styles.link}>{page.contactEmail}</Text>
          </Pressable>
        </View>
        <View style={styles.contactRow}>
          <Text style={styles.contactLabel}>WhatsApp:</Text>
          <Pressable onPress={() => void page.handleWhatsAppPress()} role="link" testID="contact-whatsapp">
            <Text style={styles.link}>Start Chat</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.contactText}>
        If you notice any missing or incorrect data, please let us know through the Google Store, via email, on WhatsApp
        or using the report button below. We also welcome your opinions, recommendations, and are actively seeking
        cooperation opportunities to help us improve the app!
      </Text>
      <ReportButton onPress={page.handleReport} testID="settings-report" />
      <Pressable onPress={onOpenData} role="button" style={styles.dataLink} testID="settings-your-data">
        <Text style={styles.dataLinkTitle}>Your Data</Text>
        <Text style={styles.contactText}>Export your list, or import one from another tracker.</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  dataLink: {
    marginTop: 20,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dataLinkTitle: { fontSize: 16, fontWeight: '700', color: colors.accent, marginBottom: 4 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
    cursor: 'pointer',
  },
  tabActive: { borderBottomColor: colors.accent },
  tabText: { fontSize: 15, fontWeight: '600', color: colors.muted },
  tabTextActive: { color: colors.accent },
  scroll: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 22, fontWeight: '800', color: colors.text, marginBottom: 10 },
  notice: {
    backgroundColor: colors.accentSoft,
    borderRadius: 12,
    padding: 14,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
  },
  noticeText: { fontSize: 14, lineHeight: 20, color: colors.text },
  chartCard: {
    marginTop: 16,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 14,
    alignItems: 'center',
    overflow: 'hidden',
  },
  chartTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 10 },
  chart: { alignSelf: 'center' },
  axisText: { color: colors.muted, fontSize: 11 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginTop: 10,
    paddingHorizontal: 10,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendSquare: { width: 12, height: 12, borderRadius: 3, marginRight: 6 },
  legendText: { fontSize: 13, color: colors.text },
  saveButton: {
    marginVertical: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 24,
    paddingVertical: 13,
    cursor: 'pointer',
  },
  saveText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  card: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardQuestion: { fontSize: 14, marginTop: 8 },
  cardImportance: { fontSize: 14, fontWeight: '700', textAlign: 'right' },
  contact: { gap: 4 },
  contactCard: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  contactLabel: { width: 90, fontSize: 15, fontWeight: '700', color: colors.text },
  link: { fontSize: 15, color: colors.accent, textDecorationLine: 'underline', fontWeight: '600' },
  contactText: { fontSize: 14, lineHeight: 21, color: colors.text, marginTop: 16 },
});
