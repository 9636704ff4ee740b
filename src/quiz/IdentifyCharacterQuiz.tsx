// "Guess the Character": a character's picture from a finished title, several names to pick from.
import { Ionicons } from '@/core/ui/icons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isPictureAddress } from '@/core/catalogue/readers';
import { useFocusEffect } from '@react-navigation/native';
import type { AppScreenProps } from '@/core/navigation/types';
import { FailureView } from '@/core/ui/FailureView';
import { getSettings } from '@/core/settings';
import { quizColors } from './quizColors';
import { hasDifficulty } from './quizAddress';
import { partStyles, QuizAddressProblem, QuizLoading, QuizNoData, QuizOptions, QuizStart } from './QuizParts';
import { useIdentifyCharacterQuiz } from './useIdentifyCharacterQuiz';

export function IdentifyCharacterQuiz(props: AppScreenProps<'IdentifyCharacterQuiz'>) {
  if (!hasDifficulty(props.route.params)) {
    return <QuizAddressProblem onOpenMenu={() => props.navigation.popTo('GameSelection')} />;
  }
  return <IdentifyCharacterQuizGame {...props} />;
}

function IdentifyCharacterQuizGame({ navigation, route }: AppScreenProps<'IdentifyCharacterQuiz'>) {
  const quiz = useIdentifyCharacterQuiz(route.params, navigation);
  useFocusEffect(quiz.handleFocus);
  const question = quiz.currentQuestion;
  const picture = question ? pictureOf(question.image) : null;
  // A question shows only once its own picture is there, never under the previous one.
  const [shownPicture, setShownPicture] = useState<string | null>(null);
  const nextImage = quiz.questions[quiz.currentIndex + 1]?.image;
  useEffect(() => {
    // The next picture loads while this question is answered.
    if (quiz.started && nextImage !== undefined) void Image.prefetch(pictureOf(nextImage)).catch(() => undefined);
  }, [quiz.started, nextImage]);

  if (quiz.failed) return <FailureView onTryAgain={quiz.handleTryAgain} testID="quiz-failed" />;
  if (quiz.loading) return <QuizLoading />;
  if (quiz.questions.length === 0) return <QuizNoData onBack={navigation.goBack} />;
  if (!quiz.started) return <QuizStart count={quiz.questions.length} onStart={quiz.handleStartQuiz} />;
  if (!question || !picture) return null;
  const ready = shownPicture === picture;

  return (
    <ScrollView style={partStyles.screen} contentContainerStyle={partStyles.content} testID="character-quiz">
      <View style={styles.header}>
        <Text style={partStyles.counter} testID="quiz-counter">
          {`Question ${quiz.currentIndex + 1} of ${quiz.questions.length}`}
        </Text>
        <Pressable
          testID="quiz-help"
          accessibilityRole="button"
          accessibilityLabel="Help: which anime is this character from?"
          onPress={quiz.handleHelpPress}
          style={styles.help}
        >
          <Ionicons name="help-circle-outline" size={20} color={quizColors.accent} />
          <Text style={styles.helpText}> Help</Text>
        </Pressable>
      </View>
      <View style={styles.frame}>
        {/* The label must not name the character: it would give the answer away. */}
        <Image
          key={picture}
          source={{ uri: picture }}
          style={[styles.picture, !ready && styles.pictureLoading]}
          contentFit="contain"
          accessibilityLabel="The character to identify"
          testID="quiz-character-picture"
          // A picture that fails still lets the question go on, with its frame empty.
          onLoad={() => setShownPicture(picture)}
          onError={() => setShownPicture(picture)}
        />
        {ready ? null : (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            color={quizColors.accent}
            accessibilityLabel="Loading picture"
            testID="quiz-picture-loading"
          />
        )}
      </View>
      {ready ? (
        <QuizOptions
          options={question.options}
          correctAnswer={question.correctAnswer}
          selectedOption={quiz.selectedOption}
          disabled={quiz.selectedOption !== null}
          onPress={quiz.handleOptionPress}
        />
      ) : (
        <View style={styles.optionsPending} testID="quiz-options-pending" />
      )}
    </ScrollView>
  );
}

function pictureOf(image: unknown): string {
  return isPictureAddress(image, 'http') ? image : getSettings().defaultImageUrl;
}

const styles = StyleSheet.create({
  pictureLoading: { opacity: 0 },
  // Keeps the page from jumping while the options wait for their picture.
  optionsPending: { minHeight: 240 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  help: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: quizColors.accentSoft,
  },
  helpText: { color: quizColors.accent, fontWeight: '700', fontSize: 14 },
  frame: {
    marginTop: 14,
    marginBottom: 20,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: quizColors.surface,
    borderWidth: 1,
    borderColor: quizColors.border,
  },
  picture: { width: '100%', height: 320 },
});
