// The end of a multiple-choice quiz: the score and the way back to the game menu.
import { Ionicons } from '@/core/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { hasScore } from './quizAddress';
import { QuizButton } from './QuizButton';
import { QuizAddressProblem } from './QuizParts';
import { quizColors } from './quizColors';

/**
 * Takes the score from the route params alone; nothing is read or stored here.
 */
export function QuizResult({ navigation, route }: AppScreenProps<'QuizResult'>) {
  // The game menu is the first screen of the quiz stack: go back down to it rather than stacking a second one.
  const handleRetakeQuiz = () => navigation.popTo('GameSelection');
  // Stands after the handler because both outcomes lead to the same menu: the problem view and the
  // retake button share it.
  if (!hasScore(route.params)) return <QuizAddressProblem onOpenMenu={handleRetakeQuiz} />;
  // Read only after hasScore has accepted the params. A score of 3 with 5 questions shows as "Your
  // score: 3 / 5".
  const { score, totalQuestions } = route.params;
  return (
    <View style={resultStyles.screen} testID="quiz-result">
      <View style={resultStyles.card}>
        <Ionicons name="trophy" size={56} color={quizColors.accent} accessibilityElementsHidden />
        <Text style={resultStyles.heading} accessibilityRole="header">
          Quiz Finished!
        </Text>
        <Text style={resultStyles.score} testID="quiz-result-score">{`Your score: ${score} / ${totalQuestions}`}</Text>
        <QuizButton
          testID="quiz-retake"
          label="Retake Quiz"
          color={quizColors.accent}
          onPress={handleRetakeQuiz}
          style={resultStyles.button}
        />
      </View>
    </View>
  );
}

/**
 * The card centres its children, which would shrink the button to the width of its label, so the
 * button stretches itself. The shadow is given twice because iOS draws it from the opacity and
 * radius, while Android takes it from elevation.
 */
const resultStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quizColors.background, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: quizColors.surface,
    borderRadius: 20,
    paddingVertical: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 2,
  },
  heading: { fontSize: 26, fontWeight: '800', color: quizColors.text, marginTop: 12 },
  score: { fontSize: 20, color: quizColors.text, marginTop: 10, marginBottom: 24 },
  button: { alignSelf: 'stretch', justifyContent: 'center' },
});
