/*
 * Plays the timeline quiz hook under fake timers, from the number typed in, through ordering and
 * judging, to the reset. The setup helper marks the whole catalogue as watched but returns before
 * that read has ended, so the tests flush it with an empty async act before they start a game. The
 * ids run in the same order as the valid years, which lets a test build a right arrangement by
 * sorting ids upwards and a wrong one by sorting them downwards.
 */
import { act, waitFor } from '@testing-library/react-native';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { quizDeps, renderQuizHook, storeWithStatuses } from './quizTesting';
import { useTimelineTriviaQuiz } from './useTimelineTriviaQuiz';

/**
 * Five titles are watched but three can be played: a year may be a number or numeric text, while
 * a4 has no numeric year and a5 lies ahead of the test clock.
 */
const catalogue = [
  { id: 'a1', title: 'Old One', year: 1988 },
  { id: 'a2', title: 'Middle', year: '2004' },
  { id: 'a3', title: 'Newer', year: 2015 },
  { id: 'a4', title: 'Undated', year: 'Unknown Year' },
  { id: 'a5', title: 'Future', year: 2031 },
] as AnimeRecord[];

async function setup() {
  const statuses = Object.fromEntries(catalogue.map((record) => [record.id, 'Watched']));
  const deps = quizDeps(await storeWithStatuses(statuses), catalogue);
  return renderQuizHook(() => useTimelineTriviaQuiz(deps));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the timeline quiz', () => {
  // 6 is measured against the five watched titles, before their years are looked at.
  it.each([
    ['1', 'Invalid Number: Please enter a valid number (minimum 2).'],
    ['abc', 'Invalid Number: Please enter a valid number (minimum 2).'],
    ['6', 'Number Too Large: You have only watched 5 animes. Please enter a smaller number.'],
  ])('refuses the number %j', async (text, alert) => {
    const { result, alerts, cleanup } = await setup();
    await waitFor(() => expect(alerts).toEqual([]));
    act(() => result.current.setNumberText(text));
    // Lets the read of the watched titles settle. Until then the hook knows of none, and the last
    // row's alert would speak of 0 titles instead of 5.
    await act(async () => {});
    act(() => result.current.startQuiz());
    expect(alerts).toEqual([alert]);
    expect(result.current.started).toBe(false);
    cleanup();
  });

  it('plays the titles with a valid year, times the game and judges the order', async () => {
    const { result, alerts, logs, cleanup } = await setup();
    await act(async () => {});
    act(() => result.current.startQuiz());
    // Sorted because the game deals the titles in random order. The default number 5 passes the
    // check against five watched titles, and the three valid ones are all there is to deal.
    expect(result.current.order.map((r) => r.id).sort()).toEqual(['a1', 'a2', 'a3']);
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toEqual([
      'Anime "Undated" has an invalid year: "Unknown Year"',
      'Anime "Future" has an invalid year: "2031"',
    ]);
    // One jump is enough here, as the clock is an interval that adds to the previous value on each
    // tick.
    act(() => jest.advanceTimersByTime(3000));
    expect(result.current.elapsedSeconds).toBe(3);

    act(() => result.current.setOrder([...result.current.order].sort((a, b) => b.id.localeCompare(a.id))));
    act(() => result.current.validateQuiz());
    expect(result.current.result).toBe('fail');
    expect(alerts.at(-1)).toBe('Incorrect: The arrangement is not correct. Please try again.');
    // The first check stopped the clock, so these five seconds are not counted and the success
    // message still says 3.
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.elapsedSeconds).toBe(3);

    act(() => result.current.setOrder([...result.current.order].sort((a, b) => a.id.localeCompare(b.id))));
    act(() => result.current.validateQuiz());
    expect(result.current.result).toBe('success');
    expect(alerts.at(-1)).toBe('Congratulations!: You arranged the animes correctly in 3 seconds!');

    // The reset clears the game but keeps the number typed in, which the expectations below check.
    act(() => result.current.setNumberText('3'));
    act(() => result.current.resetQuiz());
    expect(result.current).toMatchObject({ started: false, order: [], result: null, elapsedSeconds: 0 });
    expect(result.current.numberText).toBe('3');
    cleanup();
  });

  it('moves a title a place at a time, and a right order found after the answers were shown is not solved', async () => {
    const { result, alerts, cleanup } = await setup();
    await act(async () => {});
    act(() => result.current.startQuiz());
    act(() => result.current.setOrder([...result.current.order].sort((a, b) => b.id.localeCompare(a.id))));
    act(() => result.current.validateQuiz());
    act(() => result.current.handleShowCorrectAnswers());
    // Hiding the answers does not undo having seen them, so the right order found later counts as
    // revealed.
    act(() => result.current.handleHideCorrectAnswers());
    // a3 a2 a1 -> a2 a3 a1 -> a2 a1 a3 -> a1 a2 a3 by the buttons alone; the top one cannot go higher.
    act(() => result.current.handleMoveTitle(1, -1));
    act(() => result.current.handleMoveTitle(1, 1));
    act(() => result.current.handleMoveTitle(0, 1));
    act(() => result.current.handleMoveTitle(0, -1));
    expect(result.current.order.map((r) => r.id)).toEqual(['a1', 'a2', 'a3']);
    act(() => result.current.validateQuiz());
    expect(result.current.result).toBe('revealed');
    expect(alerts.at(-1)).toBe(
      'Correct Order: The order is right, but the correct answers were shown, so it does not count as solved.',
    );
    // A new game starts unseen.
    act(() => result.current.resetQuiz());
    // The same right order now earns a success, because the memory of the shown answers does not
    // outlast the game.
    act(() => result.current.startQuiz());
    act(() => result.current.setOrder([...result.current.order].sort((a, b) => a.id.localeCompare(b.id))));
    act(() => result.current.validateQuiz());
    expect(result.current.result).toBe('success');
    cleanup();
  });
});
