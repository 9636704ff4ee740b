// The account screen's state, loads and actions: statistics, avatar and
// username, sign-out and account deletion.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { RouteOpener } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { useRecovery } from '@/core/useRecovery';
import { fetchAnimeDocumentsByIds } from '@/core/data/anime';
import { fetchUserRatings } from '@/core/data/ratings';
import { deleteUserRecord, fetchUserRecord, updateUserRecord, type UserView } from '@/core/data/users';
import { fetchWatchedAnimes, type WatchedAnimeView } from '@/core/data/watchedAnimes';
import { getUserId, isCurrentUserAnonymous } from '@/core/UserIdStore';
import { buildAvatarGroups, countStats, EMPTY_STATS, type AccountStats, type AvatarGroup } from './accountStats';
import { resolveAccountsDeps, type AccountsDeps } from './accountsDeps';
import { confirmThenRestart, restartAs, sendWaitingChanges } from './identityChange';

export function useAccountPage(navigation: RouteOpener, given: Partial<AccountsDeps> = {}) {
  const deps = useScreenDeps(resolveAccountsDeps, given);
  const [userData, setUserData] = useState<UserView | null>(null);
  const [isAnonymous, setIsAnonymous] = useState(false);
  const [stats, setStats] = useState<AccountStats>(EMPTY_STATS);
  const [loading, setLoading] = useState(true);
  // What the last read of the user's documents found: failed (the backend did not answer) or missing (no user document).
  const [readProblem, setReadProblem] = useState<'failed' | 'missing' | null>(null);
  const [username, setUsername] = useState('Guest');
  const [avatar, setAvatar] = useState(deps.defaultAvatarUrl);
  const [usernameDialogVisible, setUsernameDialogVisible] = useState(false);
  const [avatarDialogVisible, setAvatarDialogVisible] = useState(false);
  const [avatarGroups, setAvatarGroups] = useState<AvatarGroup[]>([]);
  const [chosenGroup, setChosenGroup] = useState<AvatarGroup | null>(null);
  const mounted = useRef(true);

  const fetchUserAndStatus = useCallback(async () => {
    const answer = await isCurrentUserAnonymous(deps.store);
    if (mounted.current) setIsAnonymous(answer);
  }, [deps]);

  const fetchAvatarList = useCallback(
    async (watched: readonly WatchedAnimeView[]) => {
      const ids = watched.map((title) => title.animeId);
      if (ids.length === 0) return;
      try {
        // Ten ids a query, all queries at once, instead of one read per title.
        const groups = buildAvatarGroups(await fetchAnimeDocumentsByIds(deps.store, ids));
        if (mounted.current) setAvatarGroups(groups);
      } catch (error) {
        logger.error('Error fetching avatars:', error);
        if (mounted.current) setAvatarGroups([]);
      }
    },
    [deps],
  );

  const fetchStats = useCallback(async () => {
    const userId = await getUserId();
    if (!userId) {
      logger.error('User ID not found');
      if (mounted.current) setLoading(false);
      return;
    }
    try {
      const user = await fetchUserRecord(deps.store, userId);
      if (!user.exists) {
        logger.error('Error fetching stats:', new Error(`No user document for ${userId}.`));
        if (mounted.current) setReadProblem('missing');
        return;
      }
      if (!mounted.current) return;
      setUsername(user.username);
      setAvatar(user.avatar ?? deps.defaultAvatarUrl);
      setUserData(user);
      const watched = await fetchWatchedAnimes(deps.store, userId);
      const counted = countStats(watched, await fetchUserRatings(deps.store, userId));
      if (mounted.current) {
        setStats(counted);
        setReadProblem(null);
      }
      await fetchAvatarList(watched);
    } catch (error) {
      logger.error('Error fetching stats:', error);
      if (mounted.current) setReadProblem('failed');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [deps, fetchAvatarList]);

  useEffect(() => {
    mounted.current = true;
    void fetchUserAndStatus();
    void fetchStats();
    return () => {
      mounted.current = false;
    };
    // Both tasks run once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Reads the user's documents again after a failed read. */
  const handleTryAgain = useCallback(() => {
    void fetchUserAndStatus();
    void fetchStats();
  }, [fetchUserAndStatus, fetchStats]);
  const { handleFocus } = useRecovery(readProblem === 'failed', handleTryAgain, {
    subscribe: deps.subscribeToReachability,
  });

  const handleUpdateUsername = useCallback(async () => {
    const trimmed = username.trim();
    if (trimmed === '') {
      showAlert('Invalid Username', 'Username cannot be empty.');
      return;
    }
    try {
      const userId = await getUserId();
      if (!userId) throw new Error('No user id is stored.');
      await updateUserRecord(deps.store, userId, { username: trimmed });
      showAlert('Success', 'Username updated successfully.');
      if (mounted.current) setUsernameDialogVisible(false);
    } catch (error) {
      logger.error('Error updating username:', error);
      showAlert('Error', 'An error occurred while updating your username. Please try again.');
    }
  }, [deps, username]);

  const handleSelectAvatar = useCallback(
    async (address: string) => {
      try {
        const userId = await getUserId();
        if (!userId) throw new Error('No user id is stored.');
        await updateUserRecord(deps.store, userId, { avatar: address });
        if (mounted.current) {
          setAvatar(address);
          setAvatarDialogVisible(false);
        }
        showAlert('Success', 'Avatar updated successfully.');
      } catch (error) {
        logger.error('Error updating avatar:', error);
        showAlert('Error', 'An error occurred while updating your avatar. Please try again.');
      }
    },
    [deps],
  );

  const clearStorage = useCallback(async () => {
    try {
      await deps.device.clear();
      logger.info('Device storage cleared.');
    } catch (error) {
      logger.error('Clearing the device storage failed:', error);
    }
  }, [deps]);

  const handleSignOut = useCallback(async () => {
    await sendWaitingChanges();
    try {
      await deps.accounts.signOut();
    } catch (error) {
      logger.error('Error signing out:', error);
      showAlert('Error', 'An error occurred while signing out. Please try again.');
      return;
    }
    await clearStorage();
    await restartAs(deps.restartApp);
  }, [clearStorage, deps]);

  const handleDeleteAccount = useCallback(async () => {
    try {
      const userId = await getUserId();
      if (!userId) throw new Error('No user id is stored.');
      await deleteUserRecord(deps.store, userId);
      await deps.accounts.deleteCurrentUser();
    } catch (error) {
      logger.error('Error deleting account:', error);
      showAlert('Error', 'An error occurred while deleting your account. Please try again.');
      return;
    }
    await clearStorage();
    confirmThenRestart('Account Deleted', 'Your account has been successfully deleted.', deps.restartApp);
  }, [clearStorage, deps]);

  const confirmDeleteAccount = useCallback(() => {
    showAlert('Delete Account', 'Are you sure you want to delete your account? This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void handleDeleteAccount() },
    ]);
  }, [handleDeleteAccount]);

  const openLogin = useCallback(() => navigation.navigate('Login'), [navigation]);
  const openSignup = useCallback(() => navigation.navigate('Signup'), [navigation]);

  return {
    userData,
    isAnonymous,
    stats,
    loading,
    readProblem,
    handleTryAgain,
    handleFocus,
    username,
    setUsername,
    avatar,
    usernameDialogVisible,
    openUsernameDialog: () => setUsernameDialogVisible(true),
    closeUsernameDialog: () => setUsernameDialogVisible(false),
    avatarDialogVisible,
    openAvatarDialog: () => setAvatarDialogVisible(true),
    closeAvatarDialog: () => setAvatarDialogVisible(false),
    avatarGroups,
    chosenGroup,
    setChosenGroup,
    handleUpdateUsername,
    handleSelectAvatar,
    clearStorage,
    handleSignOut,
    handleDeleteAccount,
    confirmDeleteAccount,
    openLogin,
    openSignup,
  };
}

export type AccountPageState = ReturnType<typeof useAccountPage>;
