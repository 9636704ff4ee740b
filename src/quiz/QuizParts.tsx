// Pieces both multiple-choice quizzes show: the loading and empty states, the
// start button and the option buttons with their feedback.
import { Ionicons } from '@/core/ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { QuizButton } from './QuizButton';
import { quizColors } from './quizColors';

export function QuizLoading({ text = 'Loading quiz...' }: { text?: string }) {
  return (
    <View style={partStyles.center} testID="quiz-loading">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={quizColors.accent} />
      <Text style={partStyles.centerText}>{text}</Text>
    </View>
  );
}

export function QuizNoData({ onBack }: { onBack: () => void }) {
  return (
    <View style={partStyles.center} testID="quiz-no-data">
      <Text style={partStyles.centerText}>No quiz data available.</Text>
      <QuizButton label="Go Back" color={quizColors.accent} onPress={onBack} style={partStyles.wide} />
    </View>
  );
}

/** A quiz screen opened from an address that lacks what it needs: say so and lead to the quiz menu. */
export function QuizAddressProblem({ onOpenMenu }: { onOpenMenu: () => void }) {
  return (
    <View style={partStyles.center} testID="quiz-address-problem" role="alert">
      <Text style={partStyles.centerText}>This quiz address is incomplete. Choose a quiz from the menu.</Text>
      <QuizButton
        testID="quiz-open-menu"
        label="Go to Quiz Menu"
        color={quizColors.accent}
        onPress={onOpenMenu}
        style={partStyles.wide}
      />
    </View>
  );
}

export function QuizStart({ onStart, count }: { onStart: () => void; count: number }) {
  return (
    <View style={partStyles.center} testID="quiz-ready">
      <Text style={partStyles.ready}>{`${count} ${count === 1 ? 'question' : 'questions'} ready`}</Text>
      <QuizButton
        testID="quiz-start"
        label="Start Quiz"
        color={quizColors.accent}
        onPress={onStart}
        style={partStyles.wide}
      />
    </View>
  );
}

export function QuizOptions({
  options,
  correctAnswer,
  selectedOption,
  disabled,
  onPress,
}: {
  options: readonly string[];
  correctAnswer: string;
  selectedOption: string | null;
  disabled: boolean;
  onPress: (option: string) => void;
}) {
  return (
    <View testID="quiz-options">
      {options.map((option) => {
        const answered = selectedOption !== null;
        const isCorrect = answered && option === correctAnswer;
        const isWrong = answered && option === selectedOption && option !== correctAnswer;
        return (
          <Pressable
            key={option}
            testID={`quiz-option-${option}`}
            accessibilityRole="button"
            accessibilityState={{ disabled, selected: option === selectedOption }}
            accessibilityHint={isCorrect ? 'Correct answer' : isWrong ? 'Wrong answer' : undefined}
            disabled={disabled}
            onPress={() => onPress(option)}
            style={({ pressed }) => [
              partStyles.option,
              isCorrect && partStyles.correct,
              isWrong && partStyles.wrong,
              pressed && !disabled && partStyles.pressed,
            ]}
          >
            <View style={partStyles.optionRow}>
              {isCorrect || isWrong ? (
                <Ionicons
                  name={isCorrect ? 'checkmark-circle' : 'close-circle'}
                  size={20}
                  color="#ffffff"
                  aria-hidden
                  testID={isCorrect ? 'quiz-mark-correct' : 'quiz-mark-wrong'}
                />
              ) : null}
              <Text style={[partStyles.optionText, (isCorrect || isWrong) && partStyles.markedText]}>{option}</Text>
            </View>
          </Pressable>
        );
      })}
      <Text style={partStyles.verdict} role="status" aria-live="polite" testID="quiz-verdict">
        {answerVerdict(selectedOption, correctAnswer)}
      </Text>
    </View>
  );
}

/** What the answer given was, in words as well as in colour: read out by screen readers as it appears. */
export function answerVerdict(selectedOption: string | null, correctAnswer: string): string {
  if (selectedOption === null) return '';
  return selectedOption === correctAnswer ? 'Correct' : `Wrong: the answer was ${correctAnswer}`;
}

export const partStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quizColors.background },
  content: { padding: 20, paddingBottom: 40 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: quizColors.background,
  },
  centerText: { fontSize: 16, color: quizColors.text, marginTop: 14, marginBottom: 18, textAlign: 'center' },
  ready: { fontSize: 18, fontWeight: '700', color: quizColors.text, marginBottom: 18 },
  wide: { alignSelf: 'stretch', justifyContent: 'center' },
  counter: { fontSize: 15, fontWeight: '700', color: quizColors.muted, letterSpacing: 0.3 },
  option: {
    backgroundColor: quizColors.surface,
    borderWidth: 2,
    borderColor: quizColors.border,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  pressed: { borderColor: quizColors.accent },
  correct: { backgroundColor: quizColors.correct, borderColor: quizColors.correct },
  wrong: { backgroundColor: quizColors.wrong, borderColor: quizColors.wrong },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  optionText: { fontSize: 16, fontWeight: '600', color: quizColors.text, textAlign: 'center', flexShrink: 1 },
  verdict: {
    minHeight: 22,
    marginTop: 4,
    fontSize: 16,
    fontWeight: '700',
    color: quizColors.text,
    textAlign: 'center',
  },
  markedText: { color: '#ffffff' },
});
