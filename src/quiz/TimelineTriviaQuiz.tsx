// "Timeline Trivia Quiz": drag some finished titles into the order they first aired.
import { Ionicons } from '@/core/ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Sortable, { type SortableGridRenderItem } from 'react-native-sortables';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { FailureView } from '@/core/ui/FailureView';
import { QuizButton } from './QuizButton';
import { quizColors } from './quizColors';
import { partStyles, QuizLoading } from './QuizParts';
import { readYear } from './timelineQuiz';
import { useTimelineTriviaQuiz, type TimelineResult } from './useTimelineTriviaQuiz';

/** How long a row must be held before it can be dragged. */
export const DRAG_DELAY_MS = 200;

/**
 * One title of the arrangement; a long press anywhere on it picks it up. Its
 * two buttons move it a place up or down, for the keyboard and screen readers.
 */
function TitleRow({
  item,
  index,
  count,
  onMove,
}: {
  item: AnimeRecord;
  index: number;
  count: number;
  onMove: (index: number, by: -1 | 1) => void;
}) {
  const title = getTitleString(item.title);
  return (
    <View role="group" aria-label={`Drag to reorder ${title}`} testID={`timeline-row-${item.id}`} style={styles.row}>
      <Ionicons name="reorder-three" size={26} color={quizColors.muted} aria-hidden />
      <Text style={styles.rowTitle} numberOfLines={2}>
        {title}
      </Text>
      <MoveButton
        label={`Move ${title} up`}
        icon="chevron-up"
        disabled={index === 0}
        onPress={() => onMove(index, -1)}
      />
      <MoveButton
        label={`Move ${title} down`}
        icon="chevron-down"
        disabled={index === count - 1}
        onPress={() => onMove(index, 1)}
      />
    </View>
  );
}

function MoveButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-up' | 'chevron-down';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.move, disabled && styles.moveDisabled]}
    >
      <Ionicons name={icon} size={22} color={disabled ? quizColors.border : quizColors.accent} aria-hidden />
    </Pressable>
  );
}

export function TimelineTriviaQuiz() {
  const quiz = useTimelineTriviaQuiz();
  useFocusEffect(quiz.handleFocus);
  const { handleMoveTitle } = quiz;
  const count = quiz.order.length;
  const renderRow: SortableGridRenderItem<AnimeRecord> = useCallback(
    ({ item, index }) => <TitleRow item={item} index={index} count={count} onMove={handleMoveTitle} />,
    [count, handleMoveTitle],
  );

  if (quiz.readFailed) return <FailureView onTryAgain={quiz.handleTryAgain} testID="quiz-failed" />;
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
          style={[styles.result, quiz.result === 'fail' ? styles.fail : styles.success]}
          testID="timeline-result"
          role="status"
          aria-live="polite"
        >
          <Text style={styles.resultText}>{RESULT_LINES[quiz.result]}</Text>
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
        <Text
          style={styles.clock}
          testID="timeline-clock"
          role="timer"
          aria-label={`Time: ${quiz.elapsedSeconds} seconds`}
        >{`Time: ${quiz.elapsedSeconds} sec`}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.listContent}>
        <Sortable.Grid
          data={quiz.order}
          keyExtractor={(record) => record.id}
          renderItem={renderRow}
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

const RESULT_LINES: Record<NonNullable<TimelineResult>, string> = {
  success: '🎉 Well Done! You arranged the animes correctly!',
  fail: '❌ The arrangement is incorrect. Try again!',
  revealed: '✔ The order is right, with the correct answers shown: not counted as solved.',
};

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
  move: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  moveDisabled: { cursor: 'auto' },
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
