// The signup screen's state and actions: create an e-mail account, write its
// user document, store its id and restart the application as that account.
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { RouteOpener } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { createEmailUserRecord } from '@/core/data/users';
import { getUserId, setUserId } from '@/core/UserIdStore';
import { anyBlank, signupFailureAlert } from './accountErrors';
import { resolveAccountsDeps, type AccountsDeps } from './accountsDeps';
import { bringListsAlong, confirmIdentityChange, confirmThenRestart, isGuest } from './identityChange';
import { OFFLINE_ALERT } from './useLoginPage';
import { useOnlineStatus } from './useOnlineStatus';

export function useSignupPage(navigation: RouteOpener, given: Partial<AccountsDeps> = {}) {
  const deps = useScreenDeps(resolveAccountsDeps, given);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const online = useOnlineStatus(deps.subscribeToReachability);
  const inFlight = useRef(false);

  const proceedWithSignup = useCallback(
    async (bringLists = false) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      let signedUp = false;
      try {
        const address = email.trim();
        // The guest's own session proves, after the signup, that this device holds the guest.
        const guestId = bringLists ? await getUserId() : null;
        const guestToken = bringLists ? deps.guestLists.sessionToken() : null;
        const user = await deps.accounts.createUserWithEmailAndPassword(address, password);
        await createEmailUserRecord(deps.store, user.uid, address, deps.now());
        await bringListsAlong(deps.guestLists, { guestId, accountId: user.uid, guestToken });
        await setUserId(user.uid);
        signedUp = true;
      } catch (error) {
        logger.error('Signup error:', error);
        const { title, message } = signupFailureAlert(error);
        showAlert(title, message);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
      if (!signedUp) return;
      confirmThenRestart('Signup Successful', 'You have successfully signed up!', deps.restartApp);
    },
    [deps, email, password],
  );

  const handleSignup = useCallback(async () => {
    if (!online) {
      showAlert(OFFLINE_ALERT.title, OFFLINE_ALERT.message);
      return;
    }
    if (anyBlank(email, password, confirmPassword)) {
      showAlert('Input Error', 'Please fill in all fields.');
      return;
    }
    if (password !== confirmPassword) {
      showAlert('Password Mismatch', 'Passwords do not match. Please try again.');
      return;
    }
    try {
      // A guest's lists can come along to the new account.
      await confirmIdentityChange(
        'By creating a new account, you will lose all your current data. Do you wish to proceed?',
        proceedWithSignup,
        await isGuest(deps.store, await getUserId()),
      );
    } catch (error) {
      logger.error('Error during signup:', error);
      showAlert('Signup Failed', 'An unexpected error occurred. Please try again.');
    }
  }, [confirmPassword, deps, email, online, password, proceedWithSignup]);

  const openLogin = useCallback(() => navigation.navigate('Login'), [navigation]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    confirmPassword,
    setConfirmPassword,
    busy,
    online,
    editable: online && !busy,
    handleSignup,
    proceedWithSignup,
    openLogin,
  };
}

export type SignupPageState = ReturnType<typeof useSignupPage>;
