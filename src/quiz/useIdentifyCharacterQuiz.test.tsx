/*
 * Runs the character quiz hook against an in-memory store, a three-title catalogue and recorded
 * alerts, ads and navigation. The set-up waits until loading has ended, so each test starts from
 * settled questions or from an alert. Answers then move on only when the fake clock is advanced.
 */
import { act, waitFor } from '@testing-library/react-native';
import { makeAnime, makeLightCatalogue } from '@/core/catalogue/testing';
import { QUIZ_GAMES } from './quizGames';
import { quizDeps, renderQuizHook, storeWithStatuses } from './quizTesting';
import { useIdentifyCharacterQuiz } from './useIdentifyCharacterQuiz';

/**
 * Everyone gets a picture, because a character without one would never become a candidate.
 */
const cast = (names: string[], role = 'MAIN') =>
  names.map((full) => ({ role, character: { name: { full }, image: { large: `https://p/${full}.png` } } }));

/**
 * Two main and three supporting characters make five candidates: enough for "medium", but "easy"
 * keeps only the two main ones, below the minimum of four. The third title adds none.
 */
const catalogue = [
  makeAnime({ id: 'a1', title: 'Lantern Road', characters: cast(['Aki', 'Ben']) }),
  makeAnime({ id: 'a2', title: 'Harbor Lights', characters: cast(['Cho', 'Dan', 'Eli'], 'SUPPORTING') }),
  makeAnime({ id: 'a3', title: 'No Cast' }),
];

async function setup(difficulty: string, light?: ReturnType<typeof makeLightCatalogue>) {
  const store = await storeWithStatuses({ a1: 'Watched', a2: 'Watched', a3: 'Watched' });
  // With a light catalogue, full entries come from its own source, so a test can read the recorded
  // requests or make them fail.
  const deps = light
    ? quizDeps(store, [...light.catalogue.list], [], {
        fetchFullEntries: (ids) => light.catalogue.fetchFullEntries(ids),
      })
    : quizDeps(store, catalogue);
  const quiz = renderQuizHook((replace) =>
    useIdentifyCharacterQuiz({ difficulty, game: QUIZ_GAMES[0] }, { replace }, deps),
  );
  await waitFor(() => expect(quiz.result.current.loading).toBe(false));
  return { ...quiz, deps };
}

// The fake clock must be in place before the hook renders, so that the delay after an answer is
// scheduled on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the character quiz', () => {
  it('refuses easy with fewer than four main characters, and still shows its ad', async () => {
    const { result, alerts, deps, cleanup } = await setup('easy');
    expect(result.current.questions).toEqual([]);
    expect(alerts).toEqual(['Not Enough Characters: Not enough characters available for this difficulty.']);
    // No question was answered here, so the 'show' comes from the end of loading, not from a
    // finished game.
    expect(deps.ads).toEqual(['load', 'show']);
    cleanup();
  });

  it('runs every question, names the anime on screen when asked, and ends with the score', async () => {
    const { result, alerts, finish, cleanup } = await setup('medium');
    expect(result.current.questions).toHaveLength(5);
    act(() => result.current.handleStartQuiz());
    for (let index = 0; index < 5; index += 1) {
      // Read again on each pass, since the current question changes with every render.
      const question = result.current.currentQuestion!;
      act(() => result.current.handleHelpPress());
      expect(alerts.at(-1)).toBe(`Anime Title: ${question.animeTitle}`);
      // The first answer matches no name and the other four are right, hence 4 out of 5 at the
      // end.
      act(() => result.current.handleOptionPress(index === 0 ? 'nobody' : question.correctAnswer));
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(finish).toHaveBeenCalledWith('QuizResult', { score: 4, totalQuestions: 5 });
    cleanup();
  });

  it('reads the characters of the watched titles from their full entries, in one request', async () => {
    const light = makeLightCatalogue(catalogue);
    const { result, cleanup } = await setup('medium', light);
    expect(result.current.questions).toHaveLength(5);
    // One inner list means one request for all three titles, including the one without a cast.
    expect(light.source.requests).toEqual([['a1', 'a2', 'a3']]);
    cleanup();
  });

  it('says the quiz could not be loaded when the full entries cannot be read', async () => {
    const light = makeLightCatalogue(catalogue);
    // Set before the hook renders, because loading starts with it.
    light.source.failing = true;
    const { result, alerts, cleanup } = await setup('medium', light);
    expect(result.current.questions).toEqual([]);
    expect(alerts).toEqual(['Error: Failed to load quiz data.']);
    cleanup();
  });
});
