// The difficulty screens of the two multiple-choice games.
import { ScrollView, Text } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { styles } from './GameSelection';
import { hasGameEntry } from './quizAddress';
import { QuizButton } from './QuizButton';
import { QuizAddressProblem } from './QuizParts';
import { CHARACTER_QUIZ_LEVELS, QUOTE_QUIZ_LEVELS, type DifficultyLevel } from './quizGames';

function LevelList({
  heading,
  levels,
  onSelect,
}: {
  heading: string;
  levels: readonly DifficultyLevel[];
  onSelect: (level: DifficultyLevel) => void;
}) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="difficulty-selection">
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.note}>Select Difficulty</Text>
      {levels.map((level) => (
        <QuizButton
          key={level.value}
          testID={`quiz-level-${level.value}`}
          label={level.label}
          color={level.color}
          onPress={() => onSelect(level)}
        />
      ))}
    </ScrollView>
  );
}

export function DifficultySelection({ navigation, route }: AppScreenProps<'DifficultySelection'>) {
  if (!hasGameEntry(route.params)) return <QuizAddressProblem onOpenMenu={() => navigation.popTo('GameSelection')} />;
  const { game } = route.params;
  const handleDifficultySelect = (level: DifficultyLevel) =>
    navigation.navigate('PersonalizedQuiz', { difficulty: level.value, game });
  return <LevelList heading={game.label} levels={QUOTE_QUIZ_LEVELS} onSelect={handleDifficultySelect} />;
}

export function CharacterDifficultySelection({ navigation, route }: AppScreenProps<'CharacterDifficultySelection'>) {
  if (!hasGameEntry(route.params)) return <QuizAddressProblem onOpenMenu={() => navigation.popTo('GameSelection')} />;
  const { game } = route.params;
  const handleDifficultySelect = (level: DifficultyLevel) =>
    navigation.navigate('IdentifyCharacterQuiz', { difficulty: level.value, game });
  return <LevelList heading={game.label} levels={CHARACTER_QUIZ_LEVELS} onSelect={handleDifficultySelect} />;
}
