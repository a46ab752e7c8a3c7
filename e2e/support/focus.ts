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
