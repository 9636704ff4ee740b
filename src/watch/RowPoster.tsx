// The small poster at the start of a list row (calendar, history): the title's
// picture, or a blank tile of the same size while it has none.
import { Image } from 'expo-image';
import { View, type ImageStyle, type StyleProp } from 'react-native';

export function RowPoster({ uri, title, style }: { uri: string | null; title: string; style: StyleProp<ImageStyle> }) {
  if (!uri) return <View style={style as StyleProp<object>} />;
  return <Image source={{ uri }} style={style} contentFit="cover" accessibilityLabel={`Poster of ${title}`} />;
}
