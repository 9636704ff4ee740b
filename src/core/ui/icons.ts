// The app's icons: the Ionicons font with a glyph map of only the glyphs the
// screens draw (iconGlyphs.ts), so a bundle does not carry the family's whole
// map of over a thousand names.
import createIconSet from '@expo/vector-icons/createIconSet';
import { IONICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/** Drawn as the family's own component is: the same font name, so the font loads once whoever asks. */
export const Ionicons = createIconSet(
  IONICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number,
);
