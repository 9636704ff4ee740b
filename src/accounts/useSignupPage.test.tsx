import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/types';
import { getUserId, setUserId } from '@/core/UserIdStore';
import { accountsTestBed, TEST_NOW } from './testing';
import { useSignupPage } from './useSignupPage';

const WARNING = 'By creating a new account, you will lose all your current data. Do you wish to proceed?';

const bed = accountsTestBed();

beforeEach(async () => {
  await setUserId('guest-1');
  await bed.deps.store.setDocument('users/guest-1', { isAnonymous: true, createdAt: TEST_NOW });
  await bed.deps.store.setDocument('users/guest-1/watchedAnimes/akira', { status: 'Watched' });
});

async function renderSignup(email: string, password: string, confirmation: string) {
  const navigate = jest.fn();
  const hook = renderHook(() => useSignupPage({ navigate }, bed.deps));
  act(() => {
    hook.result.current.setEmail(email);
    hook.result.current.setPassword(password);
    hook.result.current.setConfirmPassword(confirmation);
  });
  return { ...hook, navigate };
}

async function signUpAndProceed(email: string, password: string) {
  const page = await renderSignup(email, password, password);
  await act(() => page.result.current.handleSignup());
  expect(bed.alerts.alerts[0]).toMatchObject({ title: 'Warning', message: WARNING, options: { cancelable: false } });
  await act(async () => bed.alerts.press('Proceed'));
  await waitFor(() => expect(bed.alerts.alerts.length).toBeGreaterThan(1));
  return page;
}

describe('signing up', () => {
  it.each([
    ['a blank e-mail', ' ', 'long enough', 'long enough'],
    ['a blank password', 'new@example.com', '', 'long enough'],
    ['a blank confirmation', 'new@example.com', 'long enough', '   '],
  ])('refuses %s before anything else', async (_case, email, password, confirmation) => {
    const { result } = await renderSignup(email, password, confirmation);
    await act(() => result.current.handleSignup());
    expect(bed.alerts.texts()).toEqual([{ title: 'Input Error', message: 'Please fill in all fields.' }]);
  });

  it('refuses a confirmation that differs in one character, without the data-loss warning', async () => {
    const { result } = await renderSignup('new@example.com', 'long enough', 'long enougH');
    await act(() => result.current.handleSignup());
    expect(bed.alerts.texts()).toEqual([
      { title: 'Password Mismatch', message: 'Passwords do not match. Please try again.' },
    ]);
  });

  it('refuses while offline', async () => {
    const { result } = await renderSignup('new@example.com', 'long enough', 'long enough');
    act(() => bed.deps.network.set(false));
    await act(() => result.current.handleSignup());
    expect(bed.alerts.texts()).toEqual([
      { title: 'No Internet Connection', message: 'Please check your internet connection and try again.' },
    ]);
  });

  it('writes exactly the new user document, stores the id, congratulates and restarts; the guest data stays', async () => {
    await signUpAndProceed(' new@example.com ', 'long enough');
    const uid = bed.deps.accounts.user?.uid as string;
    expect((await bed.deps.store.getDocument(`users/${uid}`)).fields).toEqual({
      email: 'new@example.com',
      isAnonymous: false,
      createdAt: TEST_NOW,
    });
    expect(await getUserId()).toBe(uid);
    expect(bed.alerts.texts()[1]).toEqual({ title: 'Signup Successful', message: 'You have successfully signed up!' });
    // The restart waits until the confirmation has been read.
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
    await act(async () => bed.alerts.press('OK'));
    expect(bed.deps.restartApp).toHaveBeenCalledTimes(1);
    expect((await bed.deps.store.getDocument('users/guest-1')).exists).toBe(true);
    expect((await bed.deps.store.getDocument('users/guest-1/watchedAnimes/akira')).fields).toEqual({
      status: 'Watched',
    });
    expect(JSON.stringify(bed.logs.entries)).not.toContain('long enough');
  });

  it.each([
    ['a weak password', 'new@example.com', 'short', 'The password is too weak.'],
    ['a malformed e-mail', 'new-at-example', 'long enough', 'The email address is not valid.'],
    ['an e-mail in use', 'taken@example.com', 'long enough', 'The email address is already in use.'],
  ])('alerts "Signup failed" on %s and keeps the stored id', async (_case, email, password, message) => {
    bed.deps.accounts.addAccount('taken@example.com', 'whatever it is');
    const { result } = await signUpAndProceed(email, password);
    expect(bed.alerts.texts()[1]).toEqual({ title: 'Signup failed', message });
    expect(bed.logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual([
      'Signup error:',
    ]);
    expect(await getUserId()).toBe('guest-1');
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it('reports a failed user document write with its message, without storing the id', async () => {
    bed.deps.store.setDocument = () => Promise.reject(new BackendError('unavailable', 'The service is not available.'));
    await signUpAndProceed('new@example.com', 'long enough');
    expect(bed.alerts.texts()[1]).toEqual({ title: 'Signup failed', message: 'The service is not available.' });
    expect(await getUserId()).toBe('guest-1');
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
  });

  it('opens the login screen from its link', async () => {
    const { result, navigate } = await renderSignup('', '', '');
    act(() => result.current.openLogin());
    expect(navigate).toHaveBeenCalledWith('Login');
  });

  it.each([
    ['on, as it starts', true],
    ['turned off', false],
  ])('brings the guest’s lists along only with the switch on: %s', async (_name, on) => {
    bed.deps.guestLists.sessionToken = () => 'guest-token';
    const page = await renderSignup('new@example.com', 'long enough', 'long enough');
    await act(() => page.result.current.handleSignup());
    const { toggle } = bed.alerts.alerts[0].options;
    expect(toggle).toMatchObject({ label: 'Bring my lists along', action: 'Proceed' });
    if (!on) toggle?.onChoose(false);
    await act(async () => bed.alerts.press('Proceed'));
    // The confirmation comes first; the restart follows its OK.
    await waitFor(() => expect(bed.alerts.texts().map((alert) => alert.title)).toContain('Signup Successful'));
    await act(async () => bed.alerts.press('OK'));
    await waitFor(() => expect(bed.deps.restartApp).toHaveBeenCalled());
    const accountId = await getUserId();
    expect(bed.deps.guestLists.bring).toHaveBeenCalledTimes(on ? 1 : 0);
    if (on)
      expect(bed.deps.guestLists.bring).toHaveBeenCalledWith({
        guestId: 'guest-1',
        accountId,
        guestToken: 'guest-token',
        prefer: 'account',
      });
    // A new account has rated nothing: there is no choice to ask about.
    expect(bed.deps.guestLists.ratedInBoth).not.toHaveBeenCalled();
  });

  it('offers no lists to bring when the present user is not a guest', async () => {
    await bed.deps.store.setDocument('users/guest-1', { isAnonymous: false, email: 'old@example.com' });
    const page = await renderSignup('new@example.com', 'long enough', 'long enough');
    await act(() => page.result.current.handleSignup());
    expect(bed.alerts.alerts[0].options.toggle).toBeUndefined();
  });
});
