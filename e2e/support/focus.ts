import { expect, type Page } from '@playwright/test';

/**
 * What keeps the focused control's ring from showing, if anything: the house ring is a solid
 * outline at least 2 wide drawn inside the control's edge, and no parent that clips for its shape
 * (any up to the nearest scrolling one) cuts the control's box, nor, when rounder, its corners. A text field shows its
 * focus with its own border and draws no outline.
 */
export async function focusRingProblems(page: Page): Promise<{ control: string; problems: string[] }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body)
      return { control: 'none', problems: ['nothing has the focus'] };
    // Named as a screen reader would roughly say it: icon glyphs (private-use characters) aside.
    const shown = element.innerText.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    const control = element.getAttribute('aria-label') ?? shown.slice(0, 40);
    const style = getComputedStyle(element);
    const problems: string[] = [];
    if (element.matches('input, textarea')) {
      if (style.outlineStyle !== 'none') problems.push(`a field draws an outline (${style.outlineStyle})`);
      return { control, problems };
    }
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'solid' || width < 2) {
      problems.push(`ring ${style.outlineStyle} ${style.outlineWidth}`);
    }
    if (parseFloat(style.outlineOffset) > -width)
      problems.push(`ring outside the edge (${style.outlineOffset})`);
    const box = element.getBoundingClientRect();
    const radius = parseFloat(style.borderTopLeftRadius) || 0;
    // Up to the nearest scrolling parent: beyond it the control shows as far as it is scrolled in.
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      const slack = 0.5;
      if (
        box.left < frame.left - slack ||
        box.top < frame.top - slack ||
        box.right > frame.right + slack ||
        box.bottom > frame.bottom + slack
      ) {
        problems.push('a clipping parent cuts the control');
      }
      const parentRadius = parseFloat(clip.borderTopLeftRadius) || 0;
      const sharesCorner = Math.abs(box.left - frame.left) < 2 && Math.abs(box.top - frame.top) < 2;
      if (sharesCorner && parentRadius > radius + slack)
        problems.push('a rounder clipping parent cuts its corners');
    }
    return { control, problems };
  });
}

/** Tabs `count` times from where the focus is; each control reached shows its ring whole. */
export async function expectFocusRingsOnTab(page: Page, count: number): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < count; press++) {
    await page.keyboard.press('Tab');
    const { control, problems } = await focusRingProblems(page);
    expect(problems, `focus ring of "${control}"`).toEqual([]);
    reached.push(control);
  }
  return reached;
}

/**
 * Where the control the focus has just reached lies against the one it came from, both measured
 * now (the page may have scrolled): on a later line, or further along the same line. Gives what
 * breaks that order, or null.
 */
async function _orderProblem(page: Page): Promise<{ problem: string | null; done: boolean }> {
  return page.evaluate(() => {
    const w = window as unknown as { __lastFocus?: HTMLElement; __firstFocus?: HTMLElement };
    const current = document.activeElement as HTMLElement | null;
    const name = (element: HTMLElement) =>
      (element.getAttribute('aria-label') ?? element.innerText)
        .replace(/[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim()
        .slice(0, 40);
    if (!current || current === document.body || current === w.__firstFocus)
      return { problem: null, done: true };
    const before = w.__lastFocus;
    w.__lastFocus = current;
    w.__firstFocus ??= current;
    if (!before?.isConnected) return { problem: null, done: false };
    const [a, b] = [before.getBoundingClientRect(), current.getBoundingClientRect()];
    const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    const sameLine = overlap > 0.5 * Math.min(a.height, b.height);
    const inOrder = sameLine ? b.left >= a.left - 1 : b.top >= a.top - 1;
    return {
      problem: inOrder
        ? null
        : `"${name(current)}" (${Math.round(b.top)}) comes after "${name(before)}" (${Math.round(a.top)})`,
      done: false,
    };
  });
}

/**
 * Tabs from the top of the page through at most `max` controls, or until the focus comes round;
 * each control comes after the one before it as the eye reads the page (top to bottom, left to
 * right). Gives what breaks the order, one line each.
 */
export async function tabOrderProblems(page: Page, max = 80): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __lastFocus?: HTMLElement; __firstFocus?: HTMLElement };
    delete w.__lastFocus;
    delete w.__firstFocus;
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
  const problems: string[] = [];
  for (let press = 0; press < max; press++) {
    await page.keyboard.press('Tab');
    const { problem, done } = await _orderProblem(page);
    if (done) break;
    if (problem !== null) problems.push(problem);
  }
  return problems;
}
