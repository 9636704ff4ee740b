// A card body that can be swiped to reveal a "Previous" action on its left or
// a "Next" action on its right, with a finger on phones and with the mouse on
// the web; it cannot be pulled past the actions. Revealing an action reports
// the side and closes again. A press that ends a drag is not a press: on the
// web the mouse button let go at the end of a swipe would otherwise click the
// card's contents.
import { Ionicons } from '@/core/ui/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { colors } from '@/core/theme';
import type { SwipeSide } from './episodeCard';

export const ACTION_WIDTH = 96;

/** Wraps a press handler of the card's contents so that it ignores the end of a drag. */
export type PressGuard = (onPress: () => void) => () => void;

/** How long after letting go of a drag a press still counts as part of it. */
const DRAG_END_MS = 350;

export interface SwipeableCardProps {
  children: (guard: PressGuard) => ReactNode;
  /** Called with the side whose action was revealed: "left" for "Previous", "right" for "Next". */
  onReveal: (side: SwipeSide) => void;
  /** While true the "Next" action is held open (the card is about to move on). */
  showNext: boolean;
  testID?: string;
}

function Action({ side }: { side: SwipeSide }) {
  const next = side === 'right';
  return (
    <View style={[styles.action, next ? styles.nextAction : styles.previousAction]} testID={`swipe-action-${side}`}>
      <Ionicons name={next ? 'play-forward' : 'play-back'} size={22} color={next ? '#ffffff' : colors.accent} />
      <Text style={[styles.actionText, next && styles.nextText]}>{next ? 'Next' : 'Previous'}</Text>
    </View>
  );
}

export function SwipeableCard({ children, onReveal, showNext, testID }: SwipeableCardProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const showing = useRef(showNext);
  const dragging = useRef(false);
  const releasedAt = useRef(0);
  const startDrag = () => {
    dragging.current = true;
  };
  const release = () => {
    if (dragging.current) releasedAt.current = Date.now();
    dragging.current = false;
  };
  const guard: PressGuard = (onPress) => () => {
    if (dragging.current || Date.now() - releasedAt.current < DRAG_END_MS) return;
    onPress();
  };

  useEffect(() => {
    showing.current = showNext;
    if (showNext) swipeable.current?.openRight();
    else swipeable.current?.close();
  }, [showNext]);

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1.4}
      overshootLeft={false}
      overshootRight={false}
      leftThreshold={ACTION_WIDTH / 2}
      rightThreshold={ACTION_WIDTH / 2}
      renderLeftActions={() => <Action side="left" />}
      renderRightActions={() => <Action side="right" />}
      onSwipeableOpenStartDrag={startDrag}
      onSwipeableCloseStartDrag={startDrag}
      onSwipeableWillOpen={release}
      onSwipeableWillClose={release}
      onSwipeableOpen={(direction) => {
        // The row moving right reveals the left action.
        onReveal(direction === SwipeDirection.RIGHT ? 'left' : 'right');
        if (!showing.current) swipeable.current?.close();
      }}
      containerStyle={styles.container}
      testID={testID}
    >
      {children(guard)}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 14 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  previousAction: { backgroundColor: colors.accentSoft, borderTopLeftRadius: 14, borderBottomLeftRadius: 14 },
  nextAction: { backgroundColor: colors.accent, borderTopRightRadius: 14, borderBottomRightRadius: 14 },
  actionText: { marginTop: 4, fontSize: 13, fontWeight: '700', color: colors.accent },
  nextText: { color: '#ffffff' },
});
