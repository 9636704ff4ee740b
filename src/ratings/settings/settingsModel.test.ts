import { describe, expect, it } from 'vitest';
import { PRESET_IMPORTANCE_RATINGS, RATING_CATEGORIES } from '@/core/records';
import { textColorOn } from '@/core/ui/contrast';
import { chartScale, chatLink, importancePercentages, settingsFromStored } from './settingsModel';

describe('settings', () => {
  it('shows the presets to a user who never saved: four categories at 25.00 %', () => {
    const { ratingCategories, importanceRatings } = settingsFromStored(undefined, undefined);
    expect(Object.keys(ratingCategories)).toEqual([...RATING_CATEGORIES]);
    expect(importancePercentages(ratingCategories, importanceRatings)).toEqual({
      Overall: '25.00',
      Writing: '25.00',
      Emotional_Impact: '25.00',
      Animation: '25.00',
    });
  });

  it('lays the stored maps over the presets in the presets’ places, bad weights keeping the preset', () => {
    const { ratingCategories, importanceRatings } = settingsFromStored(
      { Characters: true, Overall: 'true', Writing: 'false' },
      { Pacing: 9, Overall: 0, Writing: 4.5, Animation: '7', Soundtrack: 11 },
    );
    expect(ratingCategories).toMatchObject({ Overall: true, Writing: false, Characters: true });
    expect(Object.keys(ratingCategories)[0]).toBe('Overall');
    expect(importanceRatings).toMatchObject({ Pacing: 9, Overall: 5, Writing: 5, Animation: 5, Soundtrack: 5 });
  });

  it.each([
    ['another spelling of a category', { overall: 10, Writing: 0, Pacing: 3 }, { Overall: 10, Writing: 5, Pacing: 3 }],
    ['the exact key ahead of another spelling', { overall: 10, Overall: 4 }, { Overall: 4, overall: 10 }],
    ['a bad entry beside good ones', { Overall: '7', Writing: 2, Pacing: null }, { Overall: 5, Writing: 2, Pacing: 5 }],
  ])('reads each stored weight on its own: %s', (_, stored, expected) => {
    const { importanceRatings } = settingsFromStored(undefined, stored);
    expect(importanceRatings).toMatchObject(expected);
    expect(Object.keys(importanceRatings)).toHaveLength(
      Object.keys({ ...PRESET_IMPORTANCE_RATINGS, ...expected }).length,
    );
  });

  it.each([
    ['10 and 5', { Overall: true, Writing: true }, { Overall: 10, Writing: 5 }, { Overall: '66.67', Writing: '33.33' }],
    ['all off', { Overall: false }, { Overall: 10 }, {}],
    ['one of three', { a: true, b: true, c: true }, { a: 1, b: 1, c: 1 }, { a: '33.33', b: '33.33', c: '33.33' }],
    ['halfway rounds up', { a: true, b: true }, { a: 1, b: 7 }, { a: '12.50', b: '87.50' }],
  ])('percentages for %s', (_, on, importance, expected) => {
    expect(importancePercentages(on, importance)).toEqual(expected);
  });

  it('builds the chat link with the encoded greeting', () => {
    expect(chatLink('https://wa.me/', '15550100')).toBe(
      'https://wa.me/15550100?text=Hello!%20I%20would%20like%20to%20get%20in%20touch%20with%20you%20regarding...',
    );
  });

  it('scales the chart axis to round whole numbers', () => {
    expect(chartScale([25, 25, 25, 25])).toEqual({ maxValue: 30, noOfSections: 3 });
    expect(chartScale([100])).toEqual({ maxValue: 100, noOfSections: 5 });
    expect(chartScale([11.11])).toEqual({ maxValue: 15, noOfSections: 3 });
  });

  it('writes dark text on the light category colours and white on the dark ones', () => {
    expect(textColorOn('#003366')).toBe('#ffffff');
    expect(textColorOn('#FFB266')).toBe('#1b1d26');
    // The overview's bars: dark on the red of low ratings, white on the purple of high ones.
    expect(textColorOn('rgb(255, 0, 0)')).toBe('#1b1d26');
    expect(textColorOn('rgb(98, 0, 238)')).toBe('#ffffff');
  });
});
