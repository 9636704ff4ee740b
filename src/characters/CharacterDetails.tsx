// One character: picture, names, description with its labelled facts, standard facts and quotes.
import { Image } from 'expo-image';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SpoilerText } from '@/core/SpoilerText';
import type { AppScreenProps } from '@/core/navigation/types';
import { colors } from '@/core/theme';
import { FullEntryWait } from '@/core/ui/FullEntryWait';
import { quoteLine } from './characterFacts';
import { useCharacterDetails } from './useCharacterDetails';

export function CharacterDetails({ route }: AppScreenProps<'CharacterDetails'>) {
  const view = useCharacterDetails(route.params);
  if (view.entryStatus === 'loading' || view.entryStatus === 'failed') {
    return (
      <View style={styles.screen} testID="character-details">
        <FullEntryWait status={view.entryStatus} onTryAgain={view.handleTryAgain} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="character-details"
      // Reachable by keyboard on the web, so a reader can scroll a long page without a pointer.
      focusable
    >
      <Image
        source={{ uri: view.imageUrl }}
        style={styles.picture}
        contentFit="contain"
        testID="character-picture"
        accessibilityLabel={`Picture of ${view.fullName}`}
      />
      <View style={styles.body}>
        <Text style={styles.name} testID="character-name">
          {view.fullName}
        </Text>
        {view.nativeName ? <Text style={styles.native}>({view.nativeName})</Text> : null}
        <Text style={styles.alternative}>{view.alternativeNames}</Text>

        <Text style={styles.heading}>Description</Text>
        <SpoilerText text={view.description} style={styles.text} testID="character-description" />

        <View style={styles.facts}>
          {view.labelledFacts.map((fact) => (
            <Text key={fact.label} style={styles.fact}>
              <Text style={styles.bold}>{`${fact.label}:`}</Text> {fact.value}
            </Text>
          ))}
          {view.standardFacts.map((fact) => (
            <Text key={fact.label} style={styles.fact}>
              <Text style={styles.bold}>{fact.label}</Text> {fact.value}
            </Text>
          ))}
          {view.dateOfBirth ? (
            <Text style={styles.fact}>
              <Text style={styles.bold}>Date of Birth:</Text> {view.dateOfBirth}
            </Text>
          ) : null}
        </View>

        <Text style={styles.heading}>Quotes</Text>
        <View testID="character-quotes">
          {view.quotesLoading ? (
            <ActivityIndicator accessibilityLabel="Loading" color="#1565c0" />
          ) : view.quotesError !== null ? (
            <Text style={styles.text}>{`Error loading quotes: ${view.quotesError}`}</Text>
          ) : view.quotes.length === 0 ? (
            <Text style={styles.text}>No quotes available for this character.</Text>
          ) : (
            view.quotes.map((row, index) => (
              <View key={index} style={styles.quote}>
                <Text style={styles.quoteText}>{quoteLine(row.Quote)}</Text>
              </View>
            ))
          )}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 40 },
  picture: { width: '100%', height: 360, backgroundColor: colors.text },
  body: { paddingHorizontal: 18, paddingTop: 14 },
  name: { fontSize: 24, fontWeight: '800', color: colors.text },
  native: { fontSize: 16, color: '#4a4f5c', marginTop: 2 },
  alternative: { fontSize: 14, color: colors.muted, marginTop: 4, fontStyle: 'italic' },
  heading: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 20, marginBottom: 8 },
  text: { fontSize: 15, lineHeight: 22, color: '#2b2f3a' },
  facts: { marginTop: 12 },
  fact: { fontSize: 15, lineHeight: 22, color: '#2b2f3a', marginBottom: 4 },
  bold: { fontWeight: '700' },
  quote: {
    backgroundColor: '#ffffff',
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  quoteText: { fontSize: 15, lineHeight: 21, color: colors.text },
});
