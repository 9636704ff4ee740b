// The account screen: statistics for everyone; for a guest the way to log in
// or sign up, for an e-mail account the avatar, username, sign-out and deletion.
import { Ionicons } from '@/core/ui/icons';
import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { FailureView } from '@/core/ui/FailureView';
import { BusyIndicator } from '@/core/ui/LoadingView';
import { AvatarDialog, UsernameDialog } from './AccountDialogs';
import type { AccountStats } from './accountStats';
import { accountColors as colors } from './accountTheme';
import { useAccountPage, type AccountPageState } from './useAccountPage';

type IconName = ComponentProps<typeof Ionicons>['name'];

const STAT_CARDS: readonly { key: keyof AccountStats; label: string; icon: IconName; tint: string }[] = [
  { key: 'watched', label: 'Watched', icon: 'eye', tint: '#2e7d32' },
  { key: 'rewatched', label: 'Rewatched', icon: 'repeat', tint: '#1565c0' },
  { key: 'inProgress', label: 'In Progress', icon: 'hourglass-outline', tint: '#b45309' },
  { key: 'notStarted', label: 'Not Started', icon: 'close-circle', tint: '#6b7080' },
  { key: 'ratedAnimes', label: 'Rated Animes', icon: 'star', tint: '#a16207' },
  { key: 'ratedCategories', label: 'Rated Categories', icon: 'list', tint: colors.accent },
];

/** Grows the guest's two buttons from 1 to 1.2 and back, 800 ms each way, for as long as they show. */
function usePulse(active: boolean): Animated.Value {
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!active) return;
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [active, scale]);
  return scale;
}

export function AccountPage({ navigation }: AppScreenProps<'AccountPage'>) {
  const page = useAccountPage(navigation);
  const pulse = usePulse(page.isAnonymous);
  useFocusEffect(page.handleFocus);
  // The back gesture and the browser's back close an open dialog instead of the screen.
  const dialogOpen = page.usernameDialogVisible || page.avatarDialogVisible;
  usePreventRemove(dialogOpen, () => {
    page.closeUsernameDialog();
    page.closeAvatarDialog();
  });

  return (
    <>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="account-page">
        {page.readProblem === 'failed' ? (
          <FailureView onTryAgain={page.handleTryAgain} testID="account-failed" />
        ) : page.readProblem === 'missing' ? (
          <MissingAccount onStartOver={() => void page.handleSignOut()} />
        ) : page.userData ? (
          <AccountContent
            page={page}
            pulse={pulse}
            links={
              <ActivityLinks
                onHistory={() => navigation.navigate('WatchHistory')}
                onStats={() => navigation.navigate('WatchStats')}
              />
            }
          />
        ) : (
          <AccountLoading />
        )}
      </ScrollView>
      <UsernameDialog
        visible={page.usernameDialogVisible}
        username={page.username}
        onChangeUsername={page.setUsername}
        onCancel={page.closeUsernameDialog}
        onSave={() => void page.handleUpdateUsername()}
      />
      <AvatarDialog
        visible={page.avatarDialogVisible}
        groups={page.avatarGroups}
        chosenGroup={page.chosenGroup}
        onChooseGroup={page.setChosenGroup}
        onSelectAvatar={(address) => void page.handleSelectAvatar(address)}
        onClose={page.closeAvatarDialog}
      />
    </>
  );
}

/** The user document is gone (deleted elsewhere, say): nothing here can be shown, and a fresh start is the way back. */
function MissingAccount({ onStartOver }: { onStartOver: () => void }) {
  return (
    <View style={styles.missing} testID="account-missing" role="alert">
      <Ionicons name="person-remove-outline" size={44} color={colors.muted} aria-hidden />
      <Text style={styles.missingTitle}>Account not found</Text>
      <Text style={styles.missingText}>
        The data of this account is no longer there. Start over with a new guest account, then sign in if you have an
        e-mail account.
      </Text>
      <Pressable
        role="button"
        testID="account-start-over"
        style={[styles.button, styles.primary, styles.startOver]}
        onPress={onStartOver}
      >
        <Ionicons name="refresh" size={18} color="#ffffff" />
        <Text style={styles.primaryText}>Start Over</Text>
      </Pressable>
    </View>
  );
}

/** The ways from the account to what the user watched: the history of marks and the statistics. */
function ActivityLinks({ onHistory, onStats }: { onHistory: () => void; onStats: () => void }) {
  const links: { label: string; icon: IconName; testID: string; onPress: () => void }[] = [
    { label: 'History', icon: 'time-outline', testID: 'account-history', onPress: onHistory },
    { label: 'Statistics', icon: 'stats-chart-outline', testID: 'account-statistics', onPress: onStats },
  ];
  return (
    <View style={styles.links}>
      {links.map((link) => (
        <Pressable
          key={link.testID}
          role="button"
          testID={link.testID}
          onPress={link.onPress}
          style={({ pressed }) => [styles.link, pressed && { opacity: 0.85 }]}
        >
          <Ionicons name={link.icon} size={20} color={colors.accent} />
          <Text style={styles.linkText}>{link.label}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

/** The touch area stays put while the button's face grows and shrinks. */
function PulsingButton({
  label,
  testID,
  pulse,
  filled = false,
  onPress,
}: {
  label: string;
  testID: string;
  pulse: Animated.Value;
  filled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" testID={testID} style={styles.pulsing} onPress={onPress}>
      <Animated.View
        style={[styles.button, filled ? styles.primary : styles.outline, { transform: [{ scale: pulse }] }]}
      >
        <Text style={filled ? styles.primaryText : styles.outlineText}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

function AccountContent({ page, pulse, links }: { page: AccountPageState; pulse: Animated.Value; links: ReactNode }) {
  return (
    <View style={styles.column}>
      {page.isAnonymous ? null : (
        <View style={styles.profile}>
          <Pressable role="button" aria-label="Change avatar" testID="account-avatar" onPress={page.openAvatarDialog}>
            <Image
              source={{ uri: page.avatar }}
              style={styles.avatar}
              contentFit="cover"
              accessibilityLabel="Your avatar"
              testID="account-avatar-picture"
            />
            <View style={styles.editBadge}>
              <Ionicons name="create-outline" size={16} color="#ffffff" />
            </View>
          </Pressable>
          <View style={styles.nameRow}>
            <Text style={styles.username} testID="account-username" numberOfLines={1}>
              {page.username}
            </Text>
            <Pressable
              role="button"
              aria-label="Edit username"
              testID="account-edit-username"
              hitSlop={10}
              onPress={page.openUsernameDialog}
            >
              <Ionicons name="pencil-outline" size={20} color={colors.accent} />
            </Pressable>
          </View>
        </View>
      )}

      {page.loading ? (
        <AccountLoading />
      ) : (
        <View style={styles.cards} testID="account-stats">
          {STAT_CARDS.map((card) => (
            <View key={card.key} style={styles.card} testID={`stat-${card.key}`}>
              <View style={[styles.cardIcon, { backgroundColor: `${card.tint}1a` }]}>
                <Ionicons name={card.icon} size={20} color={card.tint} />
              </View>
              <View style={styles.cardText}>
                <Text style={styles.cardCount}>{page.stats[card.key]}</Text>
                <Text style={styles.cardLabel}>{card.label}</Text>
              </View>
            </View>
          ))}
        </View>
      )}
      {links}

      {page.isAnonymous ? (
        <View style={styles.guest} testID="account-guest">
          <Text style={styles.guestWarning}>
            {
              "You're currently using the app as a guest. To ensure your progress and data are saved, sign in or sign up now!"
            }
          </Text>
          <Text style={styles.guestText}>
            Guest data is temporary. Once you log in or sign up, all your ratings, preferences, and progress will be
            lost. Sign up to choose an avatar, an username and unlock new features! The sooner you sign in, the better!
          </Text>
          <View style={styles.guestButtons}>
            <PulsingButton label="Sign In" testID="account-sign-in" pulse={pulse} filled onPress={page.openLogin} />
            <PulsingButton label="Sign Up" testID="account-sign-up" pulse={pulse} onPress={page.openSignup} />
          </View>
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            role="button"
            testID="account-sign-out"
            style={[styles.button, styles.primary]}
            onPress={() => void page.handleSignOut()}
          >
            <Ionicons name="log-out-outline" size={18} color="#ffffff" />
            <Text style={styles.primaryText}>Sign Out</Text>
          </Pressable>
          <Pressable
            role="button"
            testID="account-delete"
            style={[styles.button, styles.danger]}
            onPress={page.confirmDeleteAccount}
          >
            <Ionicons name="trash-outline" size={18} color={colors.danger} />
            <Text style={styles.dangerText}>Delete Account</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The account's busy indicator, in the flow of the page while its figures are read. */
function AccountLoading() {
  return <BusyIndicator style={styles.loading} testID="account-loading" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', padding: 18, paddingBottom: 40 },
  column: { width: '100%', alignItems: 'center' },
  profile: { alignItems: 'center', marginTop: 4, marginBottom: 18 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.border,
    borderWidth: 3,
    borderColor: '#ffffff',
  },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  username: { fontSize: 22, fontWeight: '800', color: colors.text, maxWidth: 280 },
  loading: { marginVertical: 40 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, gap: 12 },
  missingTitle: { fontSize: 20, fontWeight: '800', color: colors.text },
  startOver: { paddingHorizontal: 28, marginTop: 6 },
  missingText: { fontSize: 15, lineHeight: 21, color: '#4a4e5c', textAlign: 'center', maxWidth: 320 },
  links: { width: '100%', gap: 10, marginTop: 22 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  linkText: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  cards: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardCount: { fontSize: 22, fontWeight: '800', color: colors.text },
  cardLabel: { fontSize: 13, color: colors.muted, marginTop: 1 },
  guest: { width: '100%', marginTop: 22 },
  guestWarning: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.danger, textAlign: 'center' },
  guestText: { fontSize: 15, lineHeight: 22, color: colors.text, textAlign: 'center', marginTop: 10 },
  // Room for both faces at their largest (1.2 times) without touching.
  guestButtons: { flexDirection: 'row', gap: 32, marginTop: 30, justifyContent: 'center' },
  pulsing: { flex: 1, maxWidth: 140 },
  actions: { width: '100%', gap: 12, marginTop: 26 },
  button: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
  },
  primary: { backgroundColor: colors.accent },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  outline: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.accent },
  outlineText: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  danger: { backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: '#f3c1c1' },
  dangerText: { color: colors.danger, fontSize: 16, fontWeight: '700' },
});
