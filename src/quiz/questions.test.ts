import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/core/seededRandom';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime } from '@/core/catalogue/testing';
import {
  buildCharacterQuestions,
  collectCandidates,
  getOptionsCount,
  MIN_CHARACTER_POOL,
  questionPool,
} from './characterQuiz';
import { buildQuoteQuestions, getSettingsByDifficulty } from './quoteQuiz';
import { routeForGame } from './quizGames';

const quote = (Character: string, Quote: string) => ({ Character, Anime: 'Lantern Road', Quote });

type StoredCharacter = {
  role: string;
  character: { name: { full: string }; image: { large: string } };
  voiceActors: [];
};

function character(full: string, role = 'SUPPORTING', image = `https://pictures.test/${full}.png`): StoredCharacter {
  return { role, character: { name: { full }, image: { large: image } }, voiceActors: [] };
}

function anime(id: string, characters?: StoredCharacter[]): AnimeRecord {
  return makeAnime({ id, title: `Title ${id}`, characters });
}

describe('quiz menu and settings', () => {
  it.each([
    ['guess_quote', 'DifficultySelection'],
    ['identify_character', 'CharacterDifficultySelection'],
    ['timeline_trivia_quiz', 'TimelineTriviaQuiz'],
    ['toString', null],
    ['chess', null],
  ])('game %s opens %s', (value, route) => {
    expect(routeForGame(value)).toBe(route);
  });

  it.each([
    ['easy', 2, 20, false, 2],
    ['medium', 3, 15, false, 3],
    ['hard', 4, 10, true, 4],
    ['very_hard', 5, 8, true, 5],
    ['expert', 6, 5, true, 6],
    ['legendary', 4, 10, false, 3],
  ])('%s: %i quote options, %is, timed %s; %i character options', (difficulty, options, seconds, timed, characters) => {
    expect(getSettingsByDifficulty(difficulty)).toEqual({ numberOfOptions: options, timePerQuestion: seconds, timed });
    expect(getOptionsCount(difficulty)).toBe(characters);
  });
});

describe('quote questions', () => {
  it('asks at most ten, each with its speaker among distinct options drawn from every quote found', () => {
    const quotes = Array.from({ length: 14 }, (_, i) => quote(`Speaker ${i % 7}`, `Line ${i}`));
    const questions = buildQuoteQuestions(quotes, 6, seededRandom(1));
    expect(questions).toHaveLength(10);
    for (const question of questions) {
      expect(question.options).toHaveLength(6);
      expect(new Set(question.options).size).toBe(6);
      expect(question.options).toContain(question.correctAnswer);
      expect(quotes).toContainEqual(
        expect.objectContaining({ Quote: question.quote, Character: question.correctAnswer }),
      );
    }
  });

  it('gives as many questions as quotes when there are fewer than ten', () => {
    expect(buildQuoteQuestions([quote('A', '1'), quote('B', '2'), quote('C', '3')], 4, seededRandom(2))).toHaveLength(
      3,
    );
  });

  it('offers only the right name when every quote is by one character, and a prolific speaker once', () => {
    const single = buildQuoteQuestions([quote('Aki', 'x'), quote('Aki', 'y')], 4, seededRandom(3));
    expect(single.map((q) => q.options)).toEqual([['Aki'], ['Aki']]);
    const many = buildQuoteQuestions(
      [quote('Aki', '1'), quote('Aki', '2'), quote('Aki', '3'), quote('Ben', '4')],
      6,
      seededRandom(4),
    );
    for (const question of many) expect([...question.options].sort()).toEqual(['Aki', 'Ben']);
  });
});

describe('character questions', () => {
  it('takes characters with any picture text, passing over titles without a list', () => {
    const records = [
      anime('1', [character('Aki', 'MAIN'), character('Ben', 'SUPPORTING', '')]),
      anime('2'),
      anime('3', [character('Cho', 'MAIN', 'defaultCharacterImageURL')]),
    ];
    expect(
      collectCandidates(records).map(({ entry, animeTitle }) => [entry.character?.name?.full, animeTitle]),
    ).toEqual([
      ['Aki', 'Title 1'],
      ['Cho', 'Title 3'],
    ]);
  });

  it('asks only main characters on easy, while wrong answers come from everyone', () => {
    const candidates = collectCandidates([
      anime('1', [
        character('Aki', 'MAIN'),
        character('Ben', 'MAIN'),
        character('Cho', 'MAIN'),
        character('Dan', 'MAIN'),
        ...['Eli', 'Fay', 'Gus'].map((name) => character(name)),
      ]),
    ]);
    const pool = questionPool(candidates, 'easy');
    expect(pool).toHaveLength(4);
    const questions = buildCharacterQuestions(candidates, pool, 2, seededRandom(5));
    expect(questions).toHaveLength(4);
    expect(questions.map((q) => q.correctAnswer).sort()).toEqual(['Aki', 'Ben', 'Cho', 'Dan']);
    expect(questionPool(candidates, 'medium')).toHaveLength(7);
  });

  it('treats two characters of one name as one answer', () => {
    const candidates = collectCandidates([
      anime('1', [character('Rin'), character('Rin'), character('Sora'), character('Taro')]),
    ]);
    expect(candidates.length).toBeGreaterThanOrEqual(MIN_CHARACTER_POOL);
    for (const question of buildCharacterQuestions(candidates, candidates, 6, seededRandom(6))) {
      expect(new Set(question.options).size).toBe(question.options.length);
      expect(question.options).toHaveLength(3);
    }
  });
});
