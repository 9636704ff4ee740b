// The "Details" tab of the detail page: IMDb rating, description, the
// information table, studios, characters, artworks, trailer, links,
// relations, staff and the report button. Its state is useDetailsTab's.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { FullEntryWait } from '@/core/ui/FullEntryWait';
import { ReportButton } from '@/core/ui/ReportButton';
import { ArtworkStrip } from '@/browse/artwork/ArtworkStrip';
import { studioLine } from './detailFacts';
import type { DetailsTabState } from './useDetailsTab';
import { SpoilerText } from '@/core/SpoilerText';

const imdbLogo = require('../../../assets/imdb-logo.svg');

export interface DetailsTabProps {
  tab: DetailsTabState;
  onReport: () => void;
  /** The "Status:" row with the status buttons, drawn under the IMDb rating. */
  statusRow: ReactNode;
}

export function DetailsTab({ tab, onReport, statusRow }: DetailsTabProps) {
  const { fields } = tab;
  if (tab.entryStatus === 'loading' || tab.entryStatus === 'failed') {
    return (
      <View testID="details-tab">
        <FullEntryWait status={tab.entryStatus} onTryAgain={tab.handleTryAgain} />
      </View>
    );
  }
  return (
    <View testID="details-tab">
      <View style={styles.imdbRow}>
        <Image source={imdbLogo} style={styles.imdbLogo} contentFit="contain" accessibilityLabel="IMDb" />
        <Text style={styles.imdbRating} testID="detail-imdb-rating">
          {fields.imdbRating}
        </Text>
      </View>

      {statusRow}

      <Text style={styles.heading}>Description:</Text>
      <SpoilerText
        text={tab.description}
        style={styles.body}
        numberOfLines={tab.descriptionExpanded ? undefined : 3}
        testID="detail-description"
      />
      <Pressable onPress={tab.toggleDescription} testID="detail-description-toggle">
        <Text style={styles.toggle}>{tab.descriptionExpanded ? 'See Less' : 'See More'}</Text>
      </Pressable>

      <View style={styles.table} testID="detail-information">
        {tab.rows.map((row) => (
          <View key={row.label} style={styles.tableRow} testID={`detail-row-${row.label}`}>
            <Text style={styles.tableLabel}>{`${row.label}:`}</Text>
            <Text style={styles.tableValue}>{row.value}</Text>
          </View>
        ))}
      </View>

      {fields.studios.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Studios:</Text>
          {fields.studios.map((studio, index) => (
            <Text key={`${studio.name}-${index}`} style={styles.body}>
              {studioLine(studio)}
            </Text>
          ))}
        </View>
      ) : null}

      {tab.characters.length > 0 ? (
        <View style={styles.section} testID="detail-characters">
          <Text style={styles.heading}>Characters:</Text>
          <FlatList
            horizontal
            data={tab.characters}
            keyExtractor={(item) => item.key}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <Pressable
                style={styles.character}
                onPress={() => tab.handleCharacterPress(item)}
                accessibilityRole="button"
                testID={`detail-character-${item.name}`}
              >
                <Image
                  source={{ uri: item.imageUrl }}
                  style={styles.characterImage}
                  contentFit="cover"
                  accessibilityLabel=""
                />
                <Text style={styles.characterName} numberOfLines={2}>
                  {item.name}
                </Text>
                <Text style={styles.characterRole}>{item.role}</Text>
              </Pressable>
            )}
          />
        </View>
      ) : null}

      <View style={styles.section}>
        <ArtworkStrip artworks={tab.artworks} />
      </View>

      {tab.trailer ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Watch Trailer</Text>
          <Pressable onPress={tab.handleOpenTrailer} accessibilityRole="link" testID="detail-trailer">
            <Image
              source={{ uri: tab.trailer.thumbnail }}
              style={styles.trailer}
              contentFit="cover"
              accessibilityLabel="Trailer"
            />
          </Pressable>
        </View>
      ) : null}

      {fields.externalLinks.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>External Links</Text>
          {fields.externalLinks.map((link, index) => (
            <Pressable key={`${link.id}-${index}`} onPress={() => tab.handleOpenLink(link)} accessibilityRole="link">
              <Text style={styles.link}>{link.site}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {fields.relations.length > 0 ? (
        <View style={styles.section} testID="detail-relations">
          <Text style={styles.heading}>Relations:</Text>
          {tab.relations.main.map((line, index) => (
            <Text key={`main-${index}`} style={styles.body}>
              {line}
            </Text>
          ))}
          {tab.relations.others.length > 0 ? (
            <>
              <Pressable onPress={tab.toggleRelations}>
                <Text style={styles.toggle}>{tab.relationsExpanded ? 'See Less Relations' : 'See More Relations'}</Text>
              </Pressable>
              {tab.relationsExpanded
                ? tab.relations.others.map((line, index) => (
                    <Text key={`other-${index}`} style={styles.body}>
                      {line}
                    </Text>
                  ))
                : null}
            </>
          ) : null}
        </View>
      ) : null}

      {fields.staff.length > 0 ? (
        <View style={styles.section} testID="detail-staff">
          <Text style={styles.heading}>Staff:</Text>
          {tab.staff.shown.map((line, index) => (
            <Text key={`staff-${index}`} style={styles.body}>
              {line}
            </Text>
          ))}
          {tab.staff.hasMore ? (
            <Pressable onPress={tab.toggleStaff}>
              <Text style={styles.toggle}>See More Staff</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <ReportButton onPress={onReport} />
    </View>
  );
}

const styles = StyleSheet.create({
  imdbRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  imdbLogo: { width: 48, height: 24, marginRight: 8 },
  imdbRating: { fontSize: 17, fontWeight: '700', color: colors.text },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 14, marginBottom: 6 },
  body: { fontSize: 15, lineHeight: 21, color: '#2b2f3a' },
  toggle: { color: colors.accent, fontWeight: '600', fontSize: 14, marginTop: 6 },
  table: {
    marginTop: 16,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tableRow: {
    flexDirection: 'row',
    paddingVertical: 7,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e6e8ef',
  },
  tableLabel: { width: 130, fontSize: 14, fontWeight: '700', color: colors.text },
  tableValue: { flex: 1, fontSize: 14, color: '#2b2f3a' },
  section: { marginTop: 12 },
  character: { width: 96, marginRight: 12 },
  characterImage: { width: 96, height: 144, borderRadius: 10, backgroundColor: '#e6e8ef' },
  characterName: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.text },
  characterRole: { fontSize: 12, color: colors.muted },
  trailer: { width: 320, height: 180, borderRadius: 10, backgroundColor: colors.text },
  link: { fontSize: 15, color: colors.accent, textDecorationLine: 'underline', paddingVertical: 4 },
});
