// On the web a hidden tab stays in the page under the shown one: marked inert,
// its buttons and fields cannot take focus, as no reader announces them either.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

export function InertWhenHidden({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    // On the web a view's ref is its element.
    const node: unknown = ref.current;
    if (node instanceof HTMLElement) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
