import { describe, expect, it } from 'vitest';

import { isBlankDescription, reportHeading } from './reportForm';

describe('isBlankDescription', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t ', true],
    [' x ', false],
  ])('treats %j as blank: %j', (text, blank) => {
    expect(isBlankDescription(text)).toBe(blank);
  });
});

describe('reportHeading', () => {
  it.each([
    ['Lantern Road', 'Report Issue for Lantern Road'],
    ['other', 'Report Issue for other'],
    [' lan', 'Report Issue for  lan'],
  ])('names %j', (title, heading) => {
    expect(reportHeading(title)).toBe(heading);
  });
});
