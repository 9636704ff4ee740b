// The root that touch gestures (swipes, drags) need above them on a phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
