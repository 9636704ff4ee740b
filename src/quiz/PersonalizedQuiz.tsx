// "Guess Who Said the Quote": a quote from a finished title, several names to pick from.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { AppScreenProps } from '@/core/navigation/types';
import { FailureView } from '@/core/ui/FailureView';
import { quizColors } from './quizColors';
import { hasDifficulty } from './quizAddress';
import { partStyles, QuizAddressProblem, QuizLoading, QuizNoData, QuizOptions, QuizStart } from './QuizParts';
import { usePersonalizedQuiz } from './usePersonalizedQuiz';

export function PersonalizedQuiz(props: AppScreenProps<'PersonalizedQuiz'>) {
  if (!hasDifficulty(props.route.params)) {
    return <QuizAddressProblem onOpenMenu={() => props.navigation.popTo('GameSelection')} />;
  }
  return <PersonalizedQuizGame {...props} />;
}

function PersonalizedQuizGame({ navigation, route }: AppScreenProps<'PersonalizedQuiz'>) {
  const quiz = usePersonalizedQuiz(route.params, navigation);
  useFocusEffect(quiz.handleFocus);

  if (quiz.failed) return <FailureView onTryAgain={quiz.handleTryAgain} testID="quiz-failed" />;
  if (quiz.loading) return <QuizLoading />;
  if (quiz.questions.length === 0) return <QuizNoData onBack={navigation.goBack} />;
  if (!quiz.started) return <QuizStart count={quiz.questions.length} onStart={quiz.handleStartQuiz} />;
  const question = quiz.currentQuestion;
  if (!question) return null;
  const share = quiz.timePerQuestion > 0 ? Math.max(0, Math.min(1, quiz.secondsLeft / quiz.timePerQuestion)) : 0;

  return (
    <ScrollView style={partStyles.screen} contentContainerStyle={partStyles.content} testID="quote-quiz">
      <Text style={partStyles.counter} testID="quiz-counter">
        {`Question ${quiz.currentIndex + 1} of ${quiz.questions.length}`}
      </Text>
      {quiz.timed ? (
        <View style={styles.timer}>
          <Text style={styles.timeLeft} testID="quiz-time-left">{`Time Left: ${quiz.secondsLeft}s`}</Text>
          <View
            style={styles.track}
            role="progressbar"
            aria-label="Time left"
            aria-valuemin={0}
            aria-valuemax={quiz.timePerQuestion}
            aria-valuenow={quiz.secondsLeft}
            aria-valuetext={`${quiz.secondsLeft} seconds left`}
            testID="quiz-timer-bar"
          >
            <View style={[styles.fill, { width: `${share * 100}%` }]} />
          </View>
        </View>
      ) : null}
      <View style={styles.quoteCard}>
        <Text style={styles.mark} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
          “
        </Text>
        <Text style={styles.quote} testID="quiz-quote">{`"${question.quote}"`}</Text>
      </View>
      <QuizOptions
        options={question.options}
        correctAnswer={question.correctAnswer}
        selectedOption={quiz.selectedOption}
        disabled={quiz.optionsDisabled}
        onPress={quiz.handleOptionPress}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  timer: { marginTop: 12 },
  timeLeft: { fontSize: 14, fontWeight: '700', color: quizColors.text, marginBottom: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: quizColors.track, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: quizColors.accent },
  quoteCard: {
    backgroundColor: quizColors.surface,
    borderRadius: 18,
    padding: 22,
    marginTop: 18,
    marginBottom: 22,
    borderLeftWidth: 5,
    borderLeftColor: quizColors.accent,
  },
  mark: { fontSize: 48, lineHeight: 48, color: quizColors.accent, fontWeight: '800' },
  quote: { fontSize: 18, lineHeight: 27, color: quizColors.text, fontStyle: 'italic' },
});
