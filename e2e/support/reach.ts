import { expect, type Locator, type Page } from '@playwright/test';

/** The controls a finger or the keyboard can act on inside a panel. */
const _CONTROLS =
  'button, input, textarea, [role="button"], [role="radio"], [role="menuitem"], [role="slider"], [tabindex="0"]';

/**
 * What of `panel` cannot be brought on screen: the panel must fit the window, and each of its
 * controls, scrolled into view as a finger would scroll to it, and must then lie inside the window and inside the panel, and be what
 * a tap at its centre hits. Gives one line per thing out of reach.
 */
export async function unreachableControls(panel: Locator): Promise<string[]> {
  const found = await panel.evaluate(async (root, selector) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const problems: string[] = [];
    // A panel that is still sliding in is judged where it comes to rest.
    let whole = root.getBoundingClientRect();
    for (let settled = 0; settled < 5;) {
      await frame();
      const now = root.getBoundingClientRect();
      settled =
        Math.abs(now.top - whole.top) < 0.5 && Math.abs(now.bottom - whole.bottom) < 0.5 ? settled + 1 : 0;
      whole = now;
    }
    if (whole.top < -1 || whole.bottom > innerHeight + 1) {
      problems.push(`the panel itself runs from ${Math.round(whole.top)} to ${Math.round(whole.bottom)}`);
    }
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (element, index, all) =>
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== 'hidden' &&
        // A control inside another is reached with it.
        !all.some((other, at) => at !== index && other.contains(element) && other !== element),
    );
    for (const control of controls) {
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
      const box = control.getBoundingClientRect();
      const panelBox = root.getBoundingClientRect();
      const name = (control.getAttribute('aria-label') ?? control.innerText)
        .replace(/[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim()
        .slice(0, 40);
      const slack = 1;
      const inWindow =
        box.top >= -slack &&
        box.left >= -slack &&
        box.bottom <= innerHeight + slack &&
        box.right <= innerWidth + slack;
      const inPanel =
        box.top >= panelBox.top - slack &&
        box.left >= panelBox.left - slack &&
        box.bottom <= panelBox.bottom + slack &&
        box.right <= panelBox.right + slack;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const tappable = hit !== null && (control.contains(hit) || hit.contains(control));
      if (!inWindow || !inPanel || !tappable) {
        problems.push(
          `"${name}" at ${Math.round(box.top)}–${Math.round(box.bottom)}` +
            `${inWindow ? '' : ' outside the window'}${inPanel ? '' : ' outside its panel'}` +
            `${tappable ? '' : ' covered'}`,
        );
      }
    }
    return problems;
  }, _CONTROLS);
  return found;
}

/** Every control of `panel` can be brought on screen and tapped; `where` names it in a failure. */
export async function expectEveryControlReachable(panel: Locator, where: string): Promise<void> {
  await expect(panel).toBeVisible();
  expect(await unreachableControls(panel), `controls out of reach in ${where}`).toEqual([]);
}

/** The panel of the open house dialog or sheet named `name`. */
export function panelNamed(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** Waits until `panel` has stopped moving: a sheet or dialog that slides in is judged at rest. */
export async function expectPanelAtRest(panel: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await panel.boundingBox();
        const now = box
          ? `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`
          : '';
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}
