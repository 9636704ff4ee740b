// The login screen's state and actions: sign in with e-mail and password,
// store the account's id and restart the application as that account.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { RouteOpener } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { getUserId, setUserId } from '@/core/UserIdStore';
import { anyBlank, loginFailureAlert } from './accountErrors';
import { resolveAccountsDeps, type AccountsDeps } from './accountsDeps';
import {
  askWhichRatings,
  bringListsAlong,
  confirmIdentityChange,
  guestHasLists,
  isGuest,
  restartAs,
} from './identityChange';
import { loadRememberMe, saveRememberMe } from './rememberMe';
import { useOnlineStatus } from './useOnlineStatus';

export const OFFLINE_ALERT = {
  title: 'No Internet Connection',
  message: 'Please check your internet connection and try again.',
} as const;

export function useLoginPage(navigation: RouteOpener, given: Partial<AccountsDeps> = {}) {
  const deps = useScreenDeps(resolveAccountsDeps, given);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [busy, setBusy] = useState(false);
  const online = useOnlineStatus(deps.subscribeToReachability);
  // A second press while a sign-in is under way would sign in twice.
  const inFlight = useRef(false);
  // A flip made before the stored flag is back wins over it.
  const flipped = useRef(false);

  useEffect(() => {
    let active = true;
    void loadRememberMe(deps.device).then((stored) => {
      if (active && stored !== null && !flipped.current) setRememberMe(stored);
    });
    return () => {
      active = false;
    };
  }, [deps]);

  const toggleRememberMe = useCallback(
    (value: boolean) => {
      flipped.current = true;
      setRememberMe(value);
      void saveRememberMe(deps.device, value);
    },
    [deps],
  );

  const proceedWithLogin = useCallback(
    async (bringLists = false) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      let signedIn = false;
      try {
        const guestId = bringLists ? await getUserId() : null;
        const guestToken = bringLists ? deps.guestLists.sessionToken() : null;
        // Addresses are compared without surrounding blanks; the password is exactly what was typed.
        const user = await deps.accounts.signInWithEmailAndPassword(email.trim(), password);
        // The account may have rated some of the guest's titles: the user says whose rating stays.
        await bringListsAlong(deps.guestLists, { guestId, accountId: user.uid, guestToken }, (animeIds) =>
          askWhichRatings(animeIds.map(deps.titleOf)),
        );
        await setUserId(user.uid);
        signedIn = true;
      } catch (error) {
        const { title, message } = loginFailureAlert(error);
        showAlert(title, message);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
      if (signedIn) await restartAs(deps.restartApp);
    },
    [deps, email, password],
  );

  const handleEmailLogin = useCallback(async () => {
    if (!online) {
      showAlert(OFFLINE_ALERT.title, OFFLINE_ALERT.message);
      return;
    }
    if (anyBlank(email, password)) {
      showAlert('Input Error', 'Please enter both email and password.');
      return;
    }
    try {
      // A guest with lists can bring them to the account.
      const userId = await getUserId();
      const offerLists =
        userId !== null && (await isGuest(deps.store, userId)) && (await guestHasLists(deps.store, userId));
      await confirmIdentityChange(
        'By logging in, you will lose all your current data. Do you wish to proceed?',
        proceedWithLogin,
        offerLists,
      );
    } catch (error) {
      logger.error('Error during login:', error);
      showAlert('Login Failed', 'An unexpected error occurred. Please try again.');
    }
  }, [deps, email, online, password, proceedWithLogin]);

  const openSignup = useCallback(() => navigation.navigate('Signup'), [navigation]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    rememberMe,
    toggleRememberMe,
    busy,
    online,
    /** Inputs, switch and button take input only while online and not busy. */
    editable: online && !busy,
    handleEmailLogin,
    proceedWithLogin,
    openSignup,
  };
}

export type LoginPageState = ReturnType<typeof useLoginPage>;
