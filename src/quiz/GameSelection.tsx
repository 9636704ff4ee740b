// The quiz menu: three games built from the titles the user finished.
import { Ionicons } from '@/core/ui/icons';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { QuizButton } from './QuizButton';
import { quizColors } from './quizColors';
import { QUIZ_GAMES, routeForGame, type QuizGame } from './quizGames';

const GAME_ICONS: Record<string, keyof typeof Ionicons.glyphMap> = {
  guess_quote: 'chatbubble-ellipses',
  identify_character: 'person-circle',
  timeline_trivia_quiz: 'time',
};

export function GameSelection({ navigation }: AppScreenProps<'GameSelection'>) {
  const handleGameSelect = (game: QuizGame) => {
    const route = routeForGame(game.value);
    if (route) navigation.navigate(route, { game });
  };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="game-selection">
      <Text style={styles.heading} accessibilityRole="header">
        Select a Game
      </Text>
      <Text style={styles.note}>All quizzes contain data only from anime you have marked as watched or rewatched.</Text>
      {QUIZ_GAMES.map((game) => (
        <QuizButton
          key={game.value}
          testID={`quiz-game-${game.value}`}
          label={game.label}
          description={game.description}
          color={game.color}
          icon={(ink) => <Ionicons name={GAME_ICONS[game.value]} size={34} color={ink} />}
          onPress={() => handleGameSelect(game)}
        />
      ))}
    </ScrollView>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quizColors.background },
  content: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 26, fontWeight: '800', color: quizColors.text, marginBottom: 6 },
  note: { fontSize: 14, color: quizColors.muted, lineHeight: 20, marginBottom: 22 },
});
