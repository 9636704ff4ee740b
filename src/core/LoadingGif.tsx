// The loading animation: one of two pictures, chosen at random, running from
// the left edge to the right again and again.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useColumnWidth } from './ui/columnWidth';
import {
  chooseLoadingPicture,
  LOADING_PICTURES,
  loadingPictureSize,
  loadingRun,
  type LoadingPictureName,
} from './loadingRun';

const sources: Record<LoadingPictureName, number> = {
  ZJFD: require('../../assets/gifs/ZJFD.gif'),
  naruto_running: require('../../assets/gifs/naruto_running.gif'),
};

export interface LoadingGifProps {
  /** A number in [0, 1) for the choice of picture; Math.random by default. */
  random?: () => number;
}

export function LoadingGif({ random = Math.random }: LoadingGifProps) {
  // The run spans the app's column (the window on a phone), its size taken as the screen first shows.
  const columnWidth = useColumnWidth();
  const [size] = useState(() => loadingPictureSize(columnWidth));
  const [picture, setPicture] = useState<LoadingPictureName | null>(null);
  const offset = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    setPicture(chooseLoadingPicture(random));
    // Chosen once, when the animation first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const run = loadingRun(columnWidth, size.width);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: run.to,
          duration: run.durationMs,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(offset, { toValue: run.restartAt, duration: 0, useNativeDriver: Platform.OS !== 'web' }),
      ]),
      // resetBeforeIteration off: every later run starts where the jump left it.
      { resetBeforeIteration: false },
    );
    loop.start();
    return () => loop.stop();
    // The run is fixed by the size taken when the screen first showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.space} testID="loading-gif">
      {picture ? (
        <Animated.Image
          testID={`loading-gif-${picture}`}
          source={sources[picture]}
          resizeMode="contain"
          style={{ width: size.width, height: size.height, transform: [{ translateX: offset }] }}
        />
      ) : null}
    </View>
  );
}

export { LOADING_PICTURES };
export default LoadingGif;

const styles = StyleSheet.create({
  space: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start', justifyContent: 'flex-start', overflow: 'hidden' },
});
