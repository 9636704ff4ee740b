import { describe, expect, it } from 'vitest';
import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { IONICON_GLYPHS } from './iconGlyphs';

describe('the icon glyph subset', () => {
  it.each(Object.entries(IONICON_GLYPHS))('draws %s with the code point the font has for it', (name, code) => {
    expect((familyGlyphs as Record<string, number>)[name]).toBe(code);
  });
});
