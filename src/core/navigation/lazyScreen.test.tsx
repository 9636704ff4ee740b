import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A fetch of a screen's code that the test answers by hand. */
function manualFetch() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

// React reports the errors that reach a boundary on the console; these tests cause them on purpose.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

describe('a screen fetched on demand', () => {
  it('shows the loading view until its code arrives, then the screen with its props', async () => {
    const { load, calls } = manualFetch();
    const Screen = lazyScreen(load);
    render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('draws at once, with no loading view, once preloaded, and fetches only once', async () => {
    const { load, calls } = manualFetch();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    void Screen.preload();
    calls[0].resolve();
    await preloaded;
    render(<Screen name="Grace" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Grace');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and Try Again fetches again', async () => {
    const { load, calls } = manualFetch();
    const Screen = lazyScreen(load);
    render(<Screen name="Lin" />);
    await act(async () => calls[0].reject(new Error('Network request failed')));
    expect(screen.getByTestId('screen-load-failed')).toHaveTextContent(/This page could not be loaded\./);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lin');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a screen's own errors to the boundaries above it", async () => {
    function Broken(): never {
      throw new Error('broken screen');
    }
    const Screen = lazyScreen<object>(() => Promise.resolve(Broken));
    await Screen.preload();
    expect(() => render(<Screen />)).toThrow('broken screen');
  });
});
