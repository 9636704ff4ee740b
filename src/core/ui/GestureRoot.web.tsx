// In a browser the gesture library needs no root of its own, so a plain view
// stands in: the start bundle then carries neither it nor the animation library
// it brings, and the screens that use gestures fetch both with their own code.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
