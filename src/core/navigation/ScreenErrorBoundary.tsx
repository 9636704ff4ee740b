// Keeps one broken screen from blanking the whole app: a screen that throws
// while drawing is replaced by a short message with "Try Again", and the tabs,
// the header and its back control stay usable.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { logger } from '../logger';
import { colors } from '../theme';
import { TryAgainButton } from '../ui/TryAgainButton';

export const SCREEN_FAILED = 'Something went wrong on this page. Try again, or go back.';

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.error('A screen failed while drawing:', error);
  }

  private handleTryAgain = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page} testID="screen-failed" role="alert">
        <Text style={styles.message}>{SCREEN_FAILED}</Text>
        <TryAgainButton onPress={this.handleTryAgain} testID="screen-failed-try-again" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', maxWidth: 320 },
});
