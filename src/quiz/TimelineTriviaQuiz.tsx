// "Timeline Trivia Quiz": drag some finished titles into the order they first aired.
import { Ionicons } from '@/core/ui/icons';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Sortable, { type SortableGridRenderItem } from 'react-native-sortables';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { QuizButton } from './QuizButton';
import { quizColors } from './quizColors';
import { partStyles, QuizLoading } from './QuizParts';
import { readYear } from './timelineQuiz';
import { useTimelineTriviaQuiz } from './useTimelineTriviaQuiz';

/** How long a row must be held before it can be dragged. */
export const DRAG_DELAY_MS = 200;

/** One title of the arrangement; a long press anywhere on it picks it up. */
const TitleRow: SortableGridRenderItem<AnimeRecord> = ({ item }) => (
  <View
    accessible
    accessibilityLabel={`Drag to reorder ${getTitleString(item.title)}`}
    testID={`timeline-row-${item.id}`}
    style={styles.row}
  >
    <Ionicons name="reorder-three" size={26} color={quizColors.muted} />
    <Text style={styles.rowTitle} numberOfLines={2}>
      {getTitleString(item.title)}
    </Text>
  </View>
);

export function TimelineTriviaQuiz() {
  const quiz = useTimelineTriviaQuiz();

  if (quiz.busy) return <QuizLoading text="Loading anime data..." />;

  if (!quiz.started) {
    return (
      <ScrollView style={partStyles.screen} contentContainerStyle={partStyles.content} testID="timeline-setup">
        <Text style={styles.heading} accessibilityRole="header">
          Timeline Trivia
        </Text>
        <Text style={styles.lead}>
          Arrange the anime titles in the correct chronological order based on their original airing years.
        </Text>
        <TextInput
          testID="timeline-count"
          accessibilityLabel="Number of animes"
          style={styles.input}
          value={quiz.numberText}
          onChangeText={quiz.setNumberText}
          keyboardType="numeric"
          placeholder="Enter number of animes (e.g., 5)"
          placeholderTextColor={quizColors.muted}
        />
        <QuizButton testID="timeline-start" label="Start Quiz" color={quizColors.accent} onPress={quiz.startQuiz} />
      </ScrollView>
    );
  }

  const footer = (
    <View style={styles.footer}>
      <View style={styles.actions}>
        <QuizButton
          testID="timeline-submit"
          label="Submit"
          color={quizColors.accent}
          onPress={quiz.validateQuiz}
          style={styles.action}
        />
        <QuizButton
          testID="timeline-reset"
          label="Reset Quiz"
          color={quizColors.grey}
          onPress={quiz.resetQuiz}
          style={styles.action}
        />
      </View>
      {quiz.result ? (
        <View
          style={[styles.result, quiz.result === 'success' ? styles.success : styles.fail]}
          testID="timeline-result"
        >
          <Text style={styles.resultText}>
            {quiz.result === 'success'
              ? '🎉 Well Done! You arranged the animes correctly!'
              : '❌ The arrangement is incorrect. Try again!'}
          </Text>
          {quiz.answersShown ? null : (
            <QuizButton
              testID="timeline-show-answers"
              label="Show Correct Answers"
              color={quizColors.surface}
              onPress={quiz.handleShowCorrectAnswers}
              style={styles.answersButton}
            />
          )}
        </View>
      ) : null}
      {quiz.answersShown ? (
        <View style={styles.answers} testID="timeline-answers">
          <Text style={styles.answersHeading}>Correct Order:</Text>
          {quiz.correctOrder.map((record, index) => (
            <Text key={record.id} style={styles.answerLine}>
              {`${index + 1}. ${getTitleString(record.title)} (${readYear(record.year)})`}
            </Text>
          ))}
          <QuizButton
            testID="timeline-hide-answers"
            label="Hide Correct Answers"
            color={quizColors.grey}
            onPress={quiz.handleHideCorrectAnswers}
            style={styles.answersButton}
          />
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={partStyles.screen} testID="timeline-game">
      <View style={styles.gameHeader}>
        <Text style={styles.heading} accessibilityRole="header">
          Drag to Arrange the Anime Titles
        </Text>
        <Text style={styles.lead}>Arrange the anime titles from oldest (top) to most recent (bottom).</Text>
        <Text style={styles.clock} testID="timeline-clock">{`Time: ${quiz.elapsedSeconds} sec`}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.listContent}>
        <Sortable.Grid
          data={quiz.order}
          keyExtractor={(record) => record.id}
          renderItem={TitleRow}
          columns={1}
          rowGap={10}
          dragActivationDelay={DRAG_DELAY_MS}
          activeItemScale={1.03}
          onDragEnd={({ data }) => quiz.setOrder(data)}
        />
        {footer}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  gameHeader: { paddingHorizontal: 20, paddingTop: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 40 },
  heading: { fontSize: 24, fontWeight: '800', color: quizColors.text, marginBottom: 6 },
  lead: { fontSize: 15, color: quizColors.muted, lineHeight: 21, marginBottom: 16 },
  input: {
    backgroundColor: quizColors.surface,
    borderWidth: 1,
    borderColor: quizColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: quizColors.text,
    marginBottom: 16,
  },
  clock: { fontSize: 16, fontWeight: '700', color: quizColors.accent, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: quizColors.surface,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: quizColors.border,
  },
  rowTitle: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '600', color: quizColors.text },
  footer: { marginTop: 18 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, justifyContent: 'center' },
  result: { borderRadius: 14, padding: 16, marginTop: 4 },
  success: { backgroundColor: quizColors.correctSoft },
  fail: { backgroundColor: quizColors.wrongSoft },
  resultText: { fontSize: 16, fontWeight: '700', color: quizColors.text, marginBottom: 12 },
  answersButton: { justifyContent: 'center', marginBottom: 0 },
  answers: { backgroundColor: quizColors.surface, borderRadius: 14, padding: 16, marginTop: 12 },
  answersHeading: { fontSize: 17, fontWeight: '800', color: quizColors.text, marginBottom: 8 },
  answerLine: { fontSize: 15, color: quizColors.text, lineHeight: 24 },
});
