import { act, renderHook } from '@testing-library/react-native';

import { advance, fakeTimersInEachTest } from '../test/timers';
import { useDebouncedSearch, useLatestLoad } from './use_screen_state';

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Name = 'A' | 'B';

describe('useLatestLoad().run', () => {
  // Two loads, A then B, settled in the order given: only B's outcome reaches the screen.
  test.each([
    { order: 'B answers, A answers', seen: ['done B'] },
    { order: 'A answers, B answers', seen: ['done B'] },
    { order: 'B fails, A answers', seen: ['failed B'] },
    { order: 'B answers, A fails', seen: ['done B'] },
  ])('$order: only the load started last counts', async ({ order, seen }) => {
    const settled = order.split(', ').map((step) => step.split(' ') as [Name, 'answers' | 'fails']);
    const { result } = await renderHook(() => useLatestLoad());
    const outcomes: string[] = [];
    const answers = { A: deferred<string>(), B: deferred<string>() };
    const start = (name: Name) =>
      result.current.run(() => answers[name].promise, {
        done: (value) => outcomes.push(`done ${value}`),
        failed: () => outcomes.push(`failed ${name}`),
      });
    const loads = [start('A'), start('B')];
    await act(async () => {
      for (const [name, how] of settled) {
        if (how === 'answers') answers[name].resolve(name);
        else answers[name].reject(new Error(name));
      }
      await Promise.all(loads);
    });
    expect(outcomes).toEqual(seen);
  });

  test('an answer after the screen has gone changes nothing, and a failure with no handler is thrown on', async () => {
    const { result, unmount } = await renderHook(() => useLatestLoad());
    const answer = deferred<string>();
    const done = jest.fn();
    const late = result.current.run(() => answer.promise, { done, failed: done });
    await unmount();
    answer.resolve('late');
    await late;
    expect(done).not.toHaveBeenCalled();

    const { result: shown } = await renderHook(() => useLatestLoad());
    await expect(shown.current.run(() => Promise.reject(new Error('no answer')), { done })).rejects.toThrow(
      'no answer',
    );
  });

  test('work run under a since() check is dropped once another load begins', async () => {
    const { result } = await renderHook(() => useLatestLoad());
    const answer = deferred<string>();
    const done = jest.fn();
    const sameForm = result.current.since();
    const search = result.current.run(() => answer.promise, { done }, sameForm);
    result.current.begin();
    answer.resolve('for the form cleared since');
    await search;
    expect(done).not.toHaveBeenCalled();
  });
});

describe('useDebouncedSearch', () => {
  fakeTimersInEachTest();

  test('only the last search scheduled runs, once the delay has passed; a cancelled or unmounted one never', async () => {
    const { result, unmount } = await renderHook(() => useDebouncedSearch(450));
    const ran: string[] = [];
    result.current.schedule(() => ran.push('ab'));
    await advance(300);
    result.current.schedule(() => ran.push('abc'));
    await advance(449);
    expect(ran).toEqual([]);
    await advance(1);
    expect(ran).toEqual(['abc']);

    result.current.schedule(() => ran.push('cancelled'));
    result.current.cancel();
    result.current.schedule(() => ran.push('unmounted'));
    await unmount();
    await advance(1000);
    expect(ran).toEqual(['abc']);
  });
});
