// A screen whose code is fetched when it is first opened (or earlier, by
// `preload`), so that the start bundle holds only what the first screen needs.
// Until the code is here the screen shows a small loading view; if the fetch
// fails it says so and offers to try again.
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { TryAgainButton } from '../ui/TryAgainButton';

const SCREEN_LOAD_FAILED = 'This page could not be loaded. Check your connection and try again.';

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

type Loaded<P> = { default: ComponentType<P> };

/** The fetch of a screen's code failed (the network, mostly); other errors of a screen are not this one's to handle. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/** A screen drawn by the component that `load` fetches; `preload` starts the fetch ahead of time. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: Loaded<P> | undefined;
  let loading: Promise<Loaded<P>> | undefined;

  function preload() {
    loading ??= load().then(
      (component) => (loaded = { default: component }),
      (error: unknown) => {
        // A later attempt fetches again.
        loading = undefined;
        throw new ScreenLoadError(error);
      },
    );
    return loading;
  }

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code that is already here draws in the same pass, without a frame of the
    // loading view. A failed fetch leaves its lazy component failed for good:
    // each attempt gets a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const Body = useMemo(() => loaded?.default ?? lazy(preload), [attempt]);
    return (
      <LoadFailure key={attempt} onTryAgain={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ScreenLoading />}>
          <Body {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = preload;
  return Screen;
}

function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

interface LoadFailureProps {
  children: ReactNode;
  onTryAgain: () => void;
}

class LoadFailure extends Component<LoadFailureProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.page} testID="screen-load-failed">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <TryAgainButton onPress={this.props.onTryAgain} testID="screen-try-again" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', maxWidth: 320 },
});
