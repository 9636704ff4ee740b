/*
 * Runs the quote quiz hook under fake timers and checks what its screen would see: the questions,
 * the score passed to the result route, the ad calls, the alerts and the pending timers. The setup
 * helper renders the hook and waits until loading is over, so a test starts with its questions in
 * place and then starts, answers and advances the clock itself. Time moves inside act so that
 * React renders the new state before the next step reads it. The last group renders the hook on
 * its own, because it has to replace the store's query before the first read.
 */
import { act, waitFor } from '@testing-library/react-native';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { QUIZ_GAMES } from './quizGames';
import { quizDeps, renderQuizHook, storeWithStatuses } from './quizTesting';
import { usePersonalizedQuiz } from './usePersonalizedQuiz';

/**
 * The three quotes belong to these two titles and give the three questions that the tests count
 * on.
 */
const catalogue = [
  { id: 'a1', title: 'Lantern Road' },
  { id: 'a2', title: 'Harbor Lights' },
] as AnimeRecord[];
const quotes = [
  { Character: 'Aki', Anime: 'Lantern Road', Quote: 'One' },
  { Character: 'Ben', Anime: 'Lantern Road', Quote: 'Two' },
  { Character: 'Cho', Anime: 'Harbor Lights', Quote: 'Three' },
];

async function setup(difficulty: string, statuses: Record<string, string> = { a1: 'Watched', a2: 'Rewatched' }) {
  const deps = quizDeps(await storeWithStatuses(statuses), catalogue, quotes);
  const quiz = renderQuizHook((replace) => usePersonalizedQuiz({ difficulty, game: QUIZ_GAMES[0] }, { replace }, deps));
  // The hook begins with loading true and sets its questions before loading turns false, so after
  // this wait the questions can be read.
  await waitFor(() => expect(quiz.result.current.loading).toBe(false));
  return { ...quiz, deps };
}

/**
 * Reads the current question at the moment of the call, so the previous transition must have been
 * rendered first. A wrong answer is the first option that differs from the right one.
 */
const answer = (result: { current: ReturnType<typeof usePersonalizedQuiz> }, right: boolean) => {
  const question = result.current.currentQuestion!;
  const option = right ? question.correctAnswer : question.options.find((name) => name !== question.correctAnswer)!;
  act(() => result.current.handleOptionPress(option));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the quote quiz', () => {
  it('builds questions from the finished titles, asks for ads and counts the last right answer', async () => {
    const { result, finish, deps, cleanup } = await setup('easy');
    // Both calls belong to the first load: the rewarded ad is requested and the full-screen one
    // shown without waiting for the questions.
    expect(deps.ads).toEqual(['load', 'show']);
    expect(result.current.questions).toHaveLength(3);
    expect(result.current.timed).toBe(false);
    act(() => result.current.handleStartQuiz());
    answer(result, true);
    act(() => jest.advanceTimersByTime(1000));
    answer(result, false);
    act(() => jest.advanceTimersByTime(1000));
    answer(result, true);
    // The last answer is still in its feedback second here; the score is handed on when that
    // second ends. Right, wrong, right gives 2 of 3.
    expect(finish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(finish).toHaveBeenCalledWith('QuizResult', { score: 2, totalQuestions: 3 });
    expect(deps.ads).toEqual(['load', 'show', 'show']);
    cleanup();
  });

  it('moves on after five seconds on expert, scoring nothing for the unanswered question', async () => {
    const { result, finish, cleanup } = await setup('expert');
    act(() => result.current.handleStartQuiz());
    expect(result.current.secondsLeft).toBe(5);
    // One act per second is needed: the next tick is scheduled by an effect after the render, so a
    // single jump of 5000 ms would count down just once.
    for (let second = 0; second < 5; second += 1) act(() => jest.advanceTimersByTime(1000));
    expect(result.current.currentIndex).toBe(1);
    expect(result.current.secondsLeft).toBe(5);
    answer(result, true);
    act(() => jest.advanceTimersByTime(1000));
    answer(result, true);
    act(() => jest.advanceTimersByTime(1000));
    expect(finish).toHaveBeenCalledWith('QuizResult', { score: 2, totalQuestions: 3 });
    cleanup();
  });

  it('lets an answer given just before the countdown ends follow its own transition', async () => {
    const { result, finish, cleanup } = await setup('expert');
    act(() => result.current.handleStartQuiz());
    // Four ticks leave one second, so the last tick and the end of the 1000 ms feedback fall into
    // the same advance below.
    for (let second = 0; second < 4; second += 1) act(() => jest.advanceTimersByTime(1000));
    answer(result, true);
    act(() => jest.advanceTimersByTime(1000));
    // The countdown reached 0 during the feedback: the answer moved on once, not twice.
    expect(result.current.currentIndex).toBe(1);
    expect(result.current.score).toBe(1);
    expect(result.current.selectedOption).toBeNull();
    expect(finish).not.toHaveBeenCalled();
    cleanup();
  });

  it('leaves no timer running once the screen closes', async () => {
    const { result, cleanup } = await setup('hard');
    // Timers the test library keeps for itself are not the screen's.
    const before = jest.getTimerCount();
    act(() => result.current.handleStartQuiz());
    answer(result, true);
    // The two extra timers are the countdown's next tick and the feedback delay of the answer.
    expect(jest.getTimerCount()).toBe(before + 2);
    cleanup();
    expect(jest.getTimerCount()).toBe(before);
  });

  // With no statuses there are no finished ids at all. In the second row a9 is finished but not in
  // the catalogue, while a2 is in the catalogue but not finished, so one id is found and no title
  // matches it.
  it.each([
    [{}, 'No Anime Found: You have not watched any anime yet.'],
    [{ a9: 'Watched', a2: 'In Progress' }, 'No Anime Found: No valid anime matches found.'],
  ])('says why there is no quiz for the statuses %j', async (statuses, alert) => {
    const { result, alerts, cleanup } = await setup('easy', statuses);
    expect(result.current.questions).toEqual([]);
    expect(alerts).toEqual([alert]);
    cleanup();
  });
});

describe('the quote quiz with the backend away', () => {
  it('shows the failure once, then reads again by itself without more ads and plays once the read succeeds', async () => {
    const store = await storeWithStatuses({ a1: 'Watched', a2: 'Rewatched' });
    // Bound because the original is called below as a plain function, detached from the store.
    const query = store.query.bind(store);
    let backendUp = false;
    // The flag is looked up on each call, so setting it later lets the same hook recover without a
    // new store.
    store.query = (...args) => (backendUp ? query(...args) : Promise.reject(new Error('The backend did not answer.')));
    const deps = quizDeps(store, catalogue, quotes);
    const hook = renderQuizHook((replace) =>
      usePersonalizedQuiz({ difficulty: 'easy', game: QUIZ_GAMES[0] }, { replace }, deps),
    );
    await waitFor(() => expect(hook.result.current.failed).toBe(true));
    expect(hook.alerts).toEqual(['Error: Failed to load quiz data.']);
    expect(hook.result.current.questions).toEqual([]);

    backendUp = true;
    // Nothing here presses try again or focuses the screen: the passing time alone has to trigger
    // the second read. The async act also lets its promises settle.
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(hook.result.current.failed).toBe(false));
    expect(hook.result.current.questions).toHaveLength(3);
    // The retry is no longer the first attempt, so it brings neither a second alert nor further
    // ads.
    expect(hook.alerts).toHaveLength(1);
    expect(deps.ads).toEqual(['load', 'show']);
    hook.cleanup();
  });
});
