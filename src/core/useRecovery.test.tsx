/*
 * Drives the hook with fake timers and a hand-fed connectivity source, counting how often the
 * retry mock runs. setUp catches the listener the hook passes to subscribe, so a test reports
 * online or offline itself and no real network state is involved.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useRecovery } from './useRecovery';

function setUp(failed: boolean) {
  // Stays undefined while the hook has not subscribed, which is why report calls it with an
  // optional call.
  let listener: ((online: boolean) => void) | undefined;
  const unsubscribe = jest.fn();
  const subscribe = jest.fn((next: (online: boolean) => void) => {
    listener = next;
    return unsubscribe;
  });
  const retry = jest.fn();
  const hook = renderHook(
    ({ failing }: { failing: boolean }) => useRecovery(failing, retry, { subscribe, intervalMs: 1000 }),
    {
      initialProps: { failing: failed },
    },
  );
  return { hook, retry, unsubscribe, report: (online: boolean) => act(() => listener?.(online)) };
}

describe('useRecovery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again on every interval while failed, and stops once the read succeeded', () => {
    const { hook, retry, unsubscribe } = setUp(true);
    // With a 1000 ms interval, 2500 ms covers the ticks at 1000 and 2000, hence two calls.
    act(() => jest.advanceTimersByTime(2500));
    expect(retry).toHaveBeenCalledTimes(2);
    hook.rerender({ failing: false });
    expect(unsubscribe).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('tries again when the connection comes back, not on the first report nor while offline', () => {
    const { retry, report } = setUp(true);
    // The hook counts itself as online at first, so this report is no return of the connection.
    report(true);
    report(false);
    expect(retry).not.toHaveBeenCalled();
    report(true);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on focus with failed %s it reads again %i time(s)', (failed, times) => {
    const { hook, retry } = setUp(failed);
    act(() => hook.result.current.handleFocus());
    expect(retry).toHaveBeenCalledTimes(times);
  });

  it('listens to nothing and sets no timer while the read is fine', () => {
    const { retry } = setUp(false);
    act(() => jest.advanceTimersByTime(10_000));
    expect(retry).not.toHaveBeenCalled();
  });
});
