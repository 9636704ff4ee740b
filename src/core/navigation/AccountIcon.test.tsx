import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import { configureBackendServices, resetBackendServices } from '../BackendServices';
import { setLogSinks } from '../logger';
import { resetCoreState } from '../testing';
import { setUserId } from '../UserIdStore';
import { AccountIcon } from './AccountIcon';

let store: MemoryDocumentStore;
let restoreLogs: () => void;
beforeEach(() => {
  // The anonymous pulse never ends; fake timers keep it from running on after the test.
  jest.useFakeTimers();
  resetCoreState();
  restoreLogs = setLogSinks([]);
  resetBackendServices();
  store = new MemoryDocumentStore();
  configureBackendServices(() => ({ store, accounts: {} as never, requestPersistence: async () => {} }));
});
afterEach(() => {
  jest.useRealTimers();
  restoreLogs();
  resetBackendServices();
});

describe('the header account icon', () => {
  it.each([
    ['an anonymous user', { isAnonymous: true }, 'account-icon-anonymous'],
    ['a user with an e-mail account', { isAnonymous: false, email: 'a@b.test' }, 'account-icon-signed-in'],
  ])('shows the state of %s', async (_who, fields, testId) => {
    await store.setDocument('users/u1', fields);
    await setUserId('u1');
    render(<AccountIcon onPress={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId(testId)).toBeTruthy());
  });

  it('shows as not anonymous until the answer comes, and opens the account page when pressed', async () => {
    const onPress = jest.fn();
    render(<AccountIcon onPress={onPress} />);
    expect(screen.getByTestId('account-icon-signed-in')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-icon'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('account-icon-signed-in')).toBeTruthy());
  });
});
