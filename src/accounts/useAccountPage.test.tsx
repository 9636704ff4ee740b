import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackendError, type DocumentFields, type QueryFilter } from '@/core/backend/types';
import { setUserId } from '@/core/UserIdStore';
import { accountsTestBed, TEST_AVATAR_URL, TEST_NOW } from './testing';
import { useAccountPage } from './useAccountPage';

const bed = accountsTestBed();

const picture = (name: string) => `https://pictures.test/${name}.png`;
const character = (large: string) => ({ role: 'MAIN', character: { image: { large } }, voiceActors: [] });

function anime(fields: DocumentFields & { characters?: unknown[] }): DocumentFields {
  return { characters: [], ...fields } as DocumentFields;
}

async function seedUser(fields: DocumentFields, uid = 'u1') {
  await bed.deps.store.setDocument(`users/${uid}`, { createdAt: TEST_NOW, ...fields });
  await setUserId(uid);
}

beforeEach(() => {
  bed.deps.accounts.user = { uid: 'u1', isAnonymous: false };
});

async function renderAccount() {
  const navigate = jest.fn();
  const hook = renderHook(() => useAccountPage({ navigate }, bed.deps));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { ...hook, navigate };
}

describe('the statistics', () => {
  it('counts each watch status and the rated titles and categories of the user alone', async () => {
    await seedUser({ isAnonymous: false, email: 'a@b.test', username: 'Mira', avatar: picture('mira') });
    const statuses = ['Watched', 'Watched', 'Rewatched', 'In Progress', 'Not Yet Started', 'Unwatched', undefined];
    for (const [n, status] of statuses.entries()) {
      await bed.deps.store.setDocument(`users/u1/watchedAnimes/t${n}`, status ? { status } : { watchedEpisodes: {} });
    }
    await bed.deps.store.addDocument('ratings', {
      userId: 'u1',
      animeId: 't0',
      ratings: { Overall: 8, Writing: 7, Pacing: 6 },
    });
    await bed.deps.store.addDocument('ratings', { userId: 'u1', animeId: 't1', status: 'Watched' });
    await bed.deps.store.addDocument('ratings', { userId: 'u2', animeId: 't1', ratings: { Overall: 3 } });
    const { result } = await renderAccount();
    expect(result.current.stats).toEqual({
      watched: 2,
      rewatched: 1,
      inProgress: 1,
      notStarted: 1,
      ratedAnimes: 1,
      ratedCategories: 3,
    });
    expect(result.current.username).toBe('Mira');
    expect(result.current.avatar).toBe(picture('mira'));
    expect(result.current.isAnonymous).toBe(false);
  });

  it('shows "Guest" and the default avatar for a user without them, and the guest view for an anonymous one', async () => {
    await seedUser({ isAnonymous: true });
    const { result } = await renderAccount();
    await waitFor(() => expect(result.current.isAnonymous).toBe(true));
    expect(result.current.username).toBe('Guest');
    expect(result.current.avatar).toBe(TEST_AVATAR_URL);
    expect(result.current.userData).toMatchObject({ isAnonymous: true });
  });

  it.each([
    ['no stored id', async () => undefined, 'User ID not found'],
    ['no user document', () => setUserId('ghost'), 'Error fetching stats:'],
  ])('shows nothing with %s and logs it', async (_case, arrange, line) => {
    await arrange();
    const { result } = await renderAccount();
    expect(result.current.userData).toBeNull();
    expect(bed.errorLines()).toContain(line);
  });
});

describe('the avatar choices', () => {
  it('says the account is missing when the user document is gone, and that the read failed when it fails', async () => {
    await setUserId('u1');
    const missing = await renderAccount();
    expect(missing.result.current.readProblem).toBe('missing');
    missing.unmount();

    await seedUser({ isAnonymous: false, email: 'a@b.test', username: 'Mira' });
    const getDocument = bed.deps.store.getDocument.bind(bed.deps.store);
    let backendUp = false;
    bed.deps.store.getDocument = (path) =>
      backendUp ? getDocument(path) : Promise.reject(new BackendError('unavailable', 'offline'));
    const failed = await renderAccount();
    expect(failed.result.current.readProblem).toBe('failed');
    expect(failed.result.current.userData).toBeNull();
    backendUp = true;
    await act(async () => failed.result.current.handleFocus());
    await waitFor(() => expect(failed.result.current.readProblem).toBeNull());
    expect(failed.result.current.username).toBe('Mira');
  });

  it('asks the catalogue for 25 watched titles in three queries of 10, 10 and 5 ids, all at once', async () => {
    await seedUser({ isAnonymous: false });
    const ids = Array.from({ length: 25 }, (_, n) => `title-${String(n).padStart(2, '0')}`);
    for (const id of ids) {
      await bed.deps.store.setDocument(`users/u1/watchedAnimes/${id}`, { status: 'Watched' });
      await bed.deps.store.setDocument(`anime/${id}`, anime({ title: id, characters: [character(picture(id))] }));
    }
    const chunks: number[] = [];
    let inFlight = 0;
    let most = 0;
    const query = bed.deps.store.query.bind(bed.deps.store);
    bed.deps.store.query = async (collection: string, filters: QueryFilter[], limit?: number) => {
      if (collection !== 'anime') return query(collection, filters, limit);
      chunks.push((filters[0].value as string[]).length);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      return query(collection, filters, limit);
    };
    const { result } = await renderAccount();
    expect(chunks).toEqual([10, 10, 5]);
    expect(most).toBe(3);
    expect(result.current.avatarGroups.map((group) => group.animeName)).toEqual(ids);
  });

  it('groups pictures by title name, skipping titles whose characters have no picture; any status counts', async () => {
    await seedUser({ isAnonymous: false });
    await bed.deps.store.setDocument('users/u1/watchedAnimes/a', { status: 'Unwatched' });
    await bed.deps.store.setDocument('users/u1/watchedAnimes/b', { status: 'Watched' });
    await bed.deps.store.setDocument('users/u1/watchedAnimes/c', { status: 'Watched' });
    await bed.deps.store.setDocument('users/u1/watchedAnimes/d', { status: 'Watched' });
    await bed.deps.store.setDocument(
      'anime/a',
      anime({
        title: 'Akira',
        characters: [character(picture('kaneda')), character('defaultCharacterImageURL'), character(picture('tetsuo'))],
      }),
    );
    await bed.deps.store.setDocument('anime/b', anime({ enTitle: 'Bebop', characters: [character(picture('spike'))] }));
    await bed.deps.store.setDocument('anime/c', anime({ characters: [character(picture('nameless'))] }));
    await bed.deps.store.setDocument(
      'anime/d',
      anime({ title: 'No Pictures', characters: [character('defaultCharacterImageURL')] }),
    );
    const { result } = await renderAccount();
    expect(result.current.stats.watched).toBe(3);
    expect(result.current.avatarGroups).toEqual([
      { animeName: 'Akira', characters: [picture('kaneda'), picture('tetsuo')] },
      { animeName: 'Bebop', characters: [picture('spike')] },
      { animeName: 'Unknown Title', characters: [picture('nameless')] },
    ]);
  });

  it('leaves the choices empty when the catalogue cannot be read, and keeps the counts', async () => {
    await seedUser({ isAnonymous: false });
    await bed.deps.store.setDocument('users/u1/watchedAnimes/a', { status: 'Watched' });
    const query = bed.deps.store.query.bind(bed.deps.store);
    bed.deps.store.query = (collection, filters, limit) =>
      collection === 'anime'
        ? Promise.reject(new BackendError('unavailable', 'down'))
        : query(collection, filters, limit);
    const { result } = await renderAccount();
    expect(result.current.avatarGroups).toEqual([]);
    expect(result.current.stats.watched).toBe(1);
    expect(bed.errorLines()).toEqual(['Error fetching avatars:']);
  });

  it('stores the chosen picture, shows it and closes the dialog', async () => {
    await seedUser({ isAnonymous: false, email: 'a@b.test' });
    const { result } = await renderAccount();
    act(() => result.current.openAvatarDialog());
    await act(() => result.current.handleSelectAvatar(picture('spike')));
    expect((await bed.deps.store.getDocument('users/u1')).fields.avatar).toBe(picture('spike'));
    expect(result.current.avatar).toBe(picture('spike'));
    expect(result.current.avatarDialogVisible).toBe(false);
    expect(bed.alerts.texts()).toEqual([{ title: 'Success', message: 'Avatar updated successfully.' }]);
  });
});

describe('the username', () => {
  it('stores the name without surrounding blanks and closes the dialog', async () => {
    await seedUser({ isAnonymous: false });
    const { result } = await renderAccount();
    act(() => {
      result.current.openUsernameDialog();
      result.current.setUsername('  Mira Sato  ');
    });
    await act(() => result.current.handleUpdateUsername());
    expect((await bed.deps.store.getDocument('users/u1')).fields.username).toBe('Mira Sato');
    expect(result.current.usernameDialogVisible).toBe(false);
    expect(bed.alerts.texts()).toEqual([{ title: 'Success', message: 'Username updated successfully.' }]);
  });

  it('refuses a name of blanks and stores nothing', async () => {
    await seedUser({ isAnonymous: false, username: 'Mira' });
    const { result } = await renderAccount();
    act(() => result.current.setUsername('   '));
    await act(() => result.current.handleUpdateUsername());
    expect(bed.alerts.texts()).toEqual([{ title: 'Invalid Username', message: 'Username cannot be empty.' }]);
    expect((await bed.deps.store.getDocument('users/u1')).fields.username).toBe('Mira');
  });

  it('keeps the dialog open when the user document is gone', async () => {
    await seedUser({ isAnonymous: false });
    const { result } = await renderAccount();
    await bed.deps.store.deleteDocument('users/u1');
    act(() => {
      result.current.openUsernameDialog();
      result.current.setUsername('Mira');
    });
    await act(() => result.current.handleUpdateUsername());
    expect(bed.alerts.texts()).toEqual([
      { title: 'Error', message: 'An error occurred while updating your username. Please try again.' },
    ]);
    expect(bed.errorLines()).toEqual(['Error updating username:']);
    expect(result.current.usernameDialogVisible).toBe(true);
  });
});

describe('signing out and deleting the account', () => {
  it('signs out, clears the device store and restarts', async () => {
    await seedUser({ isAnonymous: false });
    await bed.deps.device.setItem('@remember_me', 'true');
    const { result } = await renderAccount();
    await act(() => result.current.handleSignOut());
    expect(bed.deps.accounts.user).toBeNull();
    expect(bed.deps.device.entries.size).toBe(0);
    expect(bed.deps.restartApp).toHaveBeenCalledTimes(1);
  });

  it('keeps everything when signing out fails', async () => {
    await seedUser({ isAnonymous: false });
    bed.deps.accounts.failNext.signOut = new BackendError('unavailable', 'down');
    const { result } = await renderAccount();
    await act(() => result.current.handleSignOut());
    expect(bed.alerts.texts()).toEqual([
      { title: 'Error', message: 'An error occurred while signing out. Please try again.' },
    ]);
    expect(bed.deps.device.entries.get('@user_id')).toBe('u1');
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
  });

  it('asks first, then deletes the user document and the account but leaves watched titles and ratings', async () => {
    const uid = bed.deps.accounts.addAccount('leaving@example.com', 'long enough');
    await bed.deps.accounts.signInWithEmailAndPassword('leaving@example.com', 'long enough');
    await seedUser({ isAnonymous: false, email: 'leaving@example.com' }, uid);
    await bed.deps.store.setDocument(`users/${uid}/watchedAnimes/akira`, { status: 'Watched' });
    const ratingId = await bed.deps.store.addDocument('ratings', {
      userId: uid,
      animeId: 'akira',
      ratings: { Overall: 9 },
    });
    const { result } = await renderAccount();

    act(() => result.current.confirmDeleteAccount());
    expect(bed.alerts.alerts[0]).toMatchObject({
      title: 'Delete Account',
      message: 'Are you sure you want to delete your account? This action cannot be undone.',
    });
    expect(bed.alerts.alerts[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    act(() => bed.alerts.press('Cancel'));
    expect((await bed.deps.store.getDocument(`users/${uid}`)).exists).toBe(true);

    act(() => result.current.confirmDeleteAccount());
    await act(async () => bed.alerts.press('Delete'));
    await waitFor(() => expect(bed.alerts.texts().at(-1)?.title).toBe('Account Deleted'));
    // The restart waits until the confirmation has been read.
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
    await act(async () => bed.alerts.press('OK'));
    expect(bed.deps.restartApp).toHaveBeenCalledTimes(1);
    expect((await bed.deps.store.getDocument(`users/${uid}`)).exists).toBe(false);
    expect(bed.deps.accounts.accountsByEmail.has('leaving@example.com')).toBe(false);
    expect(bed.deps.device.entries.size).toBe(0);
    expect(bed.alerts.texts().at(-1)).toEqual({
      title: 'Account Deleted',
      message: 'Your account has been successfully deleted.',
    });
    expect((await bed.deps.store.getDocument(`users/${uid}/watchedAnimes/akira`)).exists).toBe(true);
    expect((await bed.deps.store.getDocument(`ratings/${ratingId}`)).exists).toBe(true);
  });

  it('stops at the failing step and says so', async () => {
    await seedUser({ isAnonymous: false });
    bed.deps.accounts.failNext.deleteCurrentUser = new BackendError('auth/requires-recent-login', 'Sign in again.');
    const { result } = await renderAccount();
    await act(() => result.current.handleDeleteAccount());
    expect(bed.alerts.texts()).toEqual([
      { title: 'Error', message: 'An error occurred while deleting your account. Please try again.' },
    ]);
    expect(bed.errorLines()).toEqual(['Error deleting account:']);
    expect((await bed.deps.store.getDocument('users/u1')).exists).toBe(false);
    expect(bed.deps.device.entries.get('@user_id')).toBe('u1');
    expect(bed.deps.restartApp).not.toHaveBeenCalled();
  });

  it('opens the login and signup screens', async () => {
    await seedUser({ isAnonymous: true });
    const { result, navigate } = await renderAccount();
    act(() => result.current.openLogin());
    act(() => result.current.openSignup());
    expect(navigate.mock.calls).toEqual([['Login'], ['Signup']]);
  });
});
