/*
 * Checks how the time since the page's splash appeared is worked out, passing plain objects as the
 * element and plain numbers as the clock, so no browser is needed.
 */
import { shownForMs } from './splash_shell.web';

/** A stand-in for the page's splash element with the given CSS animations. */
function shell(...animations: { animationName: string; startTime: number | null }[]) {
  return { getAnimations: () => animations as unknown as Animation[] };
}

describe('time the page has been showing the splash', () => {
  test('is 0 when the page drew no splash', () => {
    expect(shownForMs(null, 350)).toBe(0);
  });

  test('counts from the start of the page splash’s fade, not from navigation start', () => {
    // The spinner comes first in the list, so the fade has to be found by name: 300 - 42.5 =
    // 257.5.
    const page = shell(
      { animationName: 'splash-shell-spin', startTime: 10 },
      { animationName: 'splash-shell-fade', startTime: 42.5 },
    );
    expect(shownForMs(page, 300)).toBeCloseTo(257.5);
    expect(shownForMs(page, 1500)).toBeCloseTo(1457.5);
  });

  test('is 0 while the fade is still waiting for its first frame', () => {
    expect(shownForMs(shell({ animationName: 'splash-shell-fade', startTime: null }), 120)).toBe(0);
  });

  test('is never negative', () => {
    // 120 - 130 would give -10.
    expect(shownForMs(shell({ animationName: 'splash-shell-fade', startTime: 130 }), 120)).toBe(0);
  });

  test('without animation timing, counts from navigation start', () => {
    // Two ways of not knowing: no getAnimations at all, or a list without the fade.
    expect(shownForMs({}, 275)).toBe(275);
    expect(shownForMs(shell({ animationName: 'splash-shell-spin', startTime: 5 }), 275)).toBe(275);
  });
});
