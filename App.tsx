// The root screen: a loading view while the start-up tasks run, then the app's navigation.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/core/AlertHost';
import { createAppNavigator } from '@/core/navigation/AppNavigator';
import { useNextBadge } from '@/watch/reminders/nextBadge';
import { ReminderSync } from '@/watch/reminders/ReminderSync';
import { runWhenIdle } from '@/core/idle';
import { FAILURE_HINT } from '@/core/startup';
import { PHONE_COLUMN_MAX_WIDTH } from '@/core/ui/columnWidth';
import { GestureRoot } from '@/core/ui/GestureRoot';
import { TryAgainButton } from '@/core/ui/TryAgainButton';
import { startOfflineSync } from '@/core/sync/offlineSync';
import { useAppStartup } from '@/core/useAppStartup';
import { subscribeToReachability } from '@/core/connectivity';
import { resolveAccountsDeps } from '@/accounts/accountsDeps';
import { resumeGuestLists } from '@/accounts/identityChange';
import { preloadScreens, screens } from '@/screens';

const AppNavigator = createAppNavigator(screens, { useNextBadge, Companion: ReminderSync });

// Long enough for the first screen to draw before the other screens' code is fetched.
const PRELOAD_WAIT_MS = 5000;

export default function App() {
  const { loading, firstRowsShown, failures, handleTryAgain } = useAppStartup();
  // The other screens' code comes while the first rows show, so a tab opened then has it at hand.
  const shown = !loading || firstRowsShown;
  useEffect(() => (shown ? runWhenIdle(preloadScreens, PRELOAD_WAIT_MS) : undefined), [shown]);
  // Changes kept offline are sent once the user is known, and whenever the connection returns.
  useEffect(() => (loading ? undefined : startOfflineSync(subscribeToReachability)), [loading]);
  // A guest's lists whose move to the account a stop of the app left half-way.
  useEffect(() => {
    if (loading) return;
    const { device, guestLists } = resolveAccountsDeps();
    void resumeGuestLists(device, guestLists);
  }, [loading]);
  return (
    <View style={styles.page}>
      <View style={styles.phone}>
        {/* Discover's first rows show while the rest of the catalogue comes; other screens wait for it. */}
        {!shown ? (
          <View style={styles.loading} testID="loading-view">
            <Image
              source={require('./assets/A1024.png')}
              style={styles.picture}
              resizeMode="contain"
              testID="loading-picture"
            />
            {failures.length > 0 ? (
              <View style={styles.failure} testID="startup-failure">
                {failures.map((text) => (
                  <Text key={text} style={styles.failureText}>
                    {text}
                  </Text>
                ))}
                <Text style={styles.hint}>{FAILURE_HINT}</Text>
                <TryAgainButton onPress={handleTryAgain} testID="try-again" />
              </View>
            ) : null}
          </View>
        ) : (
          <GestureRoot style={styles.fill}>
            <SafeAreaProvider>
              <AppNavigator />
            </SafeAreaProvider>
          </GestureRoot>
        )}
        <StatusBar style="dark" />
      </View>
      <AlertHost />
    </View>
  );
}

const web = Platform.OS === 'web';

const styles = StyleSheet.create({
  // On the web the app is a phone-width column in the middle of the window.
  page: { flex: 1, backgroundColor: web ? '#e7e5ee' : '#fff', alignItems: 'center' },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: web ? PHONE_COLUMN_MAX_WIDTH : undefined,
    backgroundColor: '#fff',
    overflow: 'hidden',
    ...(web ? { boxShadow: '0 0 24px rgba(40, 20, 70, 0.18)' } : {}),
  },
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 200, height: 200, borderRadius: 20 },
  failure: { marginTop: 28, alignItems: 'center', maxWidth: 320 },
  failureText: { fontSize: 16, color: '#222', textAlign: 'center', marginBottom: 4 },
  hint: { fontSize: 14, color: '#555', textAlign: 'center', marginTop: 4 },
});
