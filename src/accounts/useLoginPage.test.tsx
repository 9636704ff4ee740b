import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/types';
import { getUserId, setUserId } from '@/core/UserIdStore';
import { ratedInBothQuestion } from './identityChange';
import { REMEMBER_ME_KEY } from './rememberMe';
import { accountsTestBed } from './testing';
import { useLoginPage } from './useLoginPage';

const WARNING = 'By logging in, you will lose all your current data. Do you wish to proceed?';

const bed = accountsTestBed();

beforeEach(async () => {
  bed.deps.accounts.addAccount('mira@example.com', 'correct horse');
  await setUserId('guest-1');
});

async function renderLogin(email: string, password: string) {
  const navigate = jest.fn();
  const hook = renderHook(() => useLoginPage({ navigate }, bed.deps));
  await act(async () => undefined);
  act(() => {
    hook.result.current.setEmail(email);
    hook.result.current.setPassword(password);
  });
  return { ...hook, navigate };
}

describe('logging in', () => {
  it.each([
    ['a blank e-mail', '   ', 'correct horse'],
    ['a blank password', 'mira@example.com', '  '],
  ])('refuses %s before warning about data loss', async (_case, email, password) => {
    const { result } = await renderLogin(email, password);
    await act(() => result.current.handleEmailLogin());
    expect(bed.alerts.texts()).toEqual([{ title: 'Input Error', message: 'Please enter both email and password.' }]);
    expect(bed.deps.accounts.user).toBeNull();
  });

  it('refuses while offline, and disables the form until the network is back', async () => {
    const { result } = await renderLogin('mira@example.com', 'correct horse');
    act(() => bed.deps.network.set(false));
    expect(result.current.online).toBe(false);
    expect(result.current.editable).toBe(false);
    await act(() => result.current.handleEmailLogin());
    expect(bed.alerts.texts()).toEqual([
      { title: 'No Internet Connection', message: 'Please check your internet connection and try again.' },
    ]);
    act(() => bed.deps.network.set(true));
    expect(result.current.editable).toBe(true);
  });

  it('warns with an alert that touching outside cannot close; Cancel changes nothing', async () => {
    const { result } = await renderLogin('mira@example.com', 'correct horse');
    await act(() => result.current.handleEmailLogin());
    expect(bed.alerts.alerts).toHaveLength(1);
    expect(bed.alerts.alerts[0]).toMatchObject({ title: 'Warning', message: WARNING, options: { cancelable: false } });
    expect(bed.alerts.alerts[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Proceed', undefined],
    ]);
    act(() => bed.alerts.press('Cancel'));
    expect(bed.deps.accounts.user).toBeNull();
    expect(await getUserId()).toBe('guest-1');
    expect(result.current.email).toBe('mira@example.com');
  });

  it('signs in with the trimmed e-mail and the password as typed, stores the id and restarts', async () => {
    const { result } = await renderLogin('  mira@example.com ', 'correct horse');
    await act(() => result.current.handleEmailLogin());
    await act(async () => bed.alerts.press('Proceed'));
    await waitFor(() => expect(bed.deps.restartApp).toHaveBeenCalledTimes(1));
    expect(await getUserId()).toBe(bed.deps.accounts.user?.uid);
    expect(bed.deps.device.entries.get('@user_id')).toBe(bed.deps.accounts.user?.uid);
    expect(result.current.busy).toBe(false);
    expect(JSON.stringify(bed.logs.entries)).not.toContain('correct horse');
  });

  it('signs in at once when no id is stored', async () => {
    await setUserId(null);
    const { result } = await renderLogin('mira@example.com', 'correct horse');
    await act(() => result.current.handleEmailLogin());
    expect(bed.alerts.alerts).toEqual([]);
    expect(bed.deps.restartApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an unknown e-mail',
      'nobody@example.com',
      'correct horse',
      'User Not Found',
      'No user found with this email. Please check your email or sign up.',
    ],
    [
      'a wrong password',
      'mira@example.com',
      'Correct horse',
      'Incorrect Password',
      'The password you entered is incorrect. Please try again.',
    ],
    [
      'a password with a trailing blank',
      'mira@example.com',
      'correct horse ',
      'Incorrect Password',
      'The password you entered is incorrect. Please try again.',
    ],
  ])('alerts on %s and keeps the current user', async (_case, email, password, title, message) => {
    const { result } = await renderLogin(email, password);
    await act(() => result.current.handleEmailLogin());
    await act(async () => bed.alerts.press('Proceed'));
    await waitFor(() => expect(bed.alerts.alerts).toHaveLength(2));
    expect(bed.alerts.texts()[1]).toEqual({ title, message });
    expect(await getUserId()).toBe('guest-1');
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it('shows the service message for any other failure', async () => {
    bed.deps.accounts.failNext.signInWithEmailAndPassword = new BackendError('auth/too-many-requests', 'Slow down.');
    const { result } = await renderLogin('mira@example.com', 'correct horse');
    await act(() => result.current.handleEmailLogin());
    await act(async () => bed.alerts.press('Proceed'));
    await waitFor(() => expect(bed.alerts.texts()[1]).toEqual({ title: 'Login Failed', message: 'Slow down.' }));
  });

  it('opens the signup screen from its link', async () => {
    const { result, navigate } = await renderLogin('', '');
    act(() => result.current.openSignup());
    expect(navigate).toHaveBeenCalledWith('Signup');
  });
});

describe('remember me', () => {
  it('keeps its position across visits and has no other effect', async () => {
    const first = await renderLogin('', '');
    expect(first.result.current.rememberMe).toBe(false);
    act(() => first.result.current.toggleRememberMe(true));
    await waitFor(() => expect(bed.deps.device.entries.get(REMEMBER_ME_KEY)).toBe('true'));
    first.unmount();

    const second = await renderLogin('', '');
    expect(second.result.current.rememberMe).toBe(true);
    expect([...bed.deps.device.entries.keys()].sort()).toEqual(['@remember_me', '@user_id']);
  });

  it('logs a failed read or write and keeps the flag it was given', async () => {
    bed.deps.device.getItem = () => Promise.reject(new Error('disk gone'));
    bed.deps.device.setItem = () => Promise.reject(new Error('disk gone'));
    const { result } = await renderLogin('', '');
    act(() => result.current.toggleRememberMe(true));
    await waitFor(() =>
      expect(bed.logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual([
        'Failed to load Remember Me preference.',
        'Failed to save Remember Me preference.',
      ]),
    );
    expect(result.current.rememberMe).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a guest with a rating',
      () => bed.deps.store.addDocument('ratings', { userId: 'guest-1', animeId: 'akira' }),
      true,
    ],
    [
      'a guest with a watched title',
      () => bed.deps.store.setDocument('users/guest-1/watchedAnimes/akira', { status: 'Watched' }),
      true,
    ],
    ['a guest with nothing', async () => undefined, false],
    [
      'an account with lists',
      async () => {
        await bed.deps.store.setDocument('users/guest-1', { isAnonymous: false });
        await bed.deps.store.addDocument('ratings', { userId: 'guest-1', animeId: 'akira' });
      },
      false,
    ],
  ])('offers to bring the lists along for %s: %s', async (_name, prepare, offered) => {
    await prepare();
    const { result } = await renderLogin('mira@example.com', 'correct horse');
    await act(() => result.current.handleEmailLogin());
    expect(bed.alerts.alerts[0].options.toggle !== undefined).toBe(offered);
  });

  describe('bringing the lists along to an account that rated some of the same titles', () => {
    beforeEach(async () => {
      await bed.deps.store.addDocument('ratings', { userId: 'guest-1', animeId: 'akira', ratings: { Overall: 6 } });
      bed.deps.guestLists.sessionToken = () => 'guest-token';
    });

    async function logInBringingLists() {
      const { result } = await renderLogin('mira@example.com', 'correct horse');
      await act(() => result.current.handleEmailLogin());
      await act(async () => bed.alerts.press('Proceed'));
    }
    const brought = () => (bed.deps.guestLists.bring as jest.Mock).mock.calls.map(([move]) => move.prefer);

    it.each([
      ['Keep This Device’s', 'guest'],
      ['Keep Account’s', 'account'],
    ])('asks whose ratings stay, and brings them as chosen: %s', async (button, prefer) => {
      (bed.deps.guestLists.ratedInBoth as jest.Mock).mockResolvedValue(['akira', 'mushishi']);
      await logInBringingLists();
      await waitFor(() => expect(bed.alerts.alerts.at(-1)?.title).toBe('Rated in Both'));
      const question = bed.alerts.alerts.at(-1)!;
      expect(question.message).toBe(
        'You rated 2 titles on this device and in your account: "Title akira", "Title mushishi". ' +
          'Keep your account’s ratings, or this device’s?',
      );
      expect(question.options.cancelable).toBe(false);
      expect(bed.deps.guestLists.bring).not.toHaveBeenCalled();
      await act(async () => bed.alerts.press(button));
      await waitFor(() => expect(bed.deps.restartApp).toHaveBeenCalled());
      expect(bed.deps.guestLists.ratedInBoth).toHaveBeenCalledWith({
        guestId: 'guest-1',
        accountId: bed.deps.accounts.user?.uid,
        guestToken: 'guest-token',
      });
      expect(brought()).toEqual([prefer]);
    });

    it.each<[string, () => Promise<string[]>]>([
      ['none rated in both', async () => []],
      ['the titles unreadable', () => Promise.reject(new Error('The service is not available.'))],
    ])('keeps the account’s without asking with %s', async (_name, ratedInBoth) => {
      (bed.deps.guestLists.ratedInBoth as jest.Mock).mockImplementation(ratedInBoth);
      await logInBringingLists();
      await waitFor(() => expect(bed.deps.restartApp).toHaveBeenCalled());
      expect(bed.alerts.alerts.map((alert) => alert.title)).toEqual(['Warning']);
      expect(brought()).toEqual(['account']);
    });
  });
});

describe('the question about titles rated in both', () => {
  it.each<[string, string[], string]>([
    [
      'one title, named',
      ['Akira'],
      'You rated "Akira" on this device and in your account. Keep your account’s rating, or this device’s?',
    ],
    [
      'more than five, the rest counted',
      ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
      'You rated 7 titles on this device and in your account: "A", "B", "C", "D", "E" and 2 more. ' +
        'Keep your account’s ratings, or this device’s?',
    ],
  ])('%s', (_name, titles, message) => {
    expect(ratedInBothQuestion(titles)).toEqual({ title: 'Rated in Both', message });
  });
});
