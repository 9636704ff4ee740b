import { describe, expect, it } from 'vitest';
import { seededRandom } from './seededRandom';
import { randomSample, shuffleArray, shuffledCopy } from './shuffle';

describe('shuffleArray', () => {
  it('reorders the list it is given and hands back that same list', () => {
    const list = [1, 2, 3, 4, 5, 6];
    const result = shuffleArray(list, seededRandom(3));
    expect(result).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([[[]], [[7]]])('leaves %j as it is', (list: number[]) => {
    expect(shuffleArray([...list], () => 0.99)).toEqual(list);
  });

  it('draws every order of three equally often', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let run = 0; run < runs; run += 1) {
      const key = shuffleArray(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs * 0.01);
  });

  it('swaps with a position from 0 to k inclusive', () => {
    // A source that always draws its highest value keeps every element in place.
    expect(shuffleArray([1, 2, 3, 4], () => 0.999999)).toEqual([1, 2, 3, 4]);
    // One that always draws 0 rotates the first element to the end.
    expect(shuffleArray([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });
});

describe('shuffledCopy', () => {
  it('leaves the original order alone', () => {
    const list = [1, 2, 3, 4];
    const copy = shuffledCopy(list, () => 0);
    expect(list).toEqual([1, 2, 3, 4]);
    expect(copy).not.toBe(list);
  });
});

describe('randomSample', () => {
  it.each([
    [0, 20, 0],
    [1, 20, 1],
    [5, 20, 5],
    [30, 20, 20],
    [30, 0, 0],
  ])('of %i elements, %i asked, gives %i distinct ones of the list and leaves it alone', (size, count, taken) => {
    const list = Array.from({ length: size }, (_, n) => n);
    const sample = randomSample(list, count, seededRandom(7));
    expect(sample).toHaveLength(taken);
    expect(new Set(sample).size).toBe(taken);
    for (const element of sample) expect(list).toContain(element);
    expect(list).toEqual(Array.from({ length: size }, (_, n) => n));
  });

  it('draws every ordered pair of four equally often', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let run = 0; run < runs; run += 1) {
      const key = randomSample(['a', 'b', 'c', 'd'], 2, random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(12);
    for (const count of counts.values()) expect(Math.abs(count - runs / 12)).toBeLessThan(runs * 0.01);
  });
});
