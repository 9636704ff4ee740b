// Colours of the quiz screens.
import { colors } from '@/core/theme';

export const quizColors = {
  ...colors,
  correct: '#2e7d32',
  correctSoft: '#e3f3e4',
  wrong: '#c62828',
  wrongSoft: '#fbe4e4',
  track: '#e6e8ef',
};
