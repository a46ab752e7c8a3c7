import { act } from '@testing-library/react-native';

/** Fake timers in every test of the file that calls it, real ones again after each. */
export function fakeTimersInEachTest(config?: Parameters<typeof jest.useFakeTimers>[0]): void {
  beforeEach(() => jest.useFakeTimers(config));
  afterEach(() => jest.useRealTimers());
}

/** Moves fake time on by `ms` inside act, so the screen's updates are applied. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
