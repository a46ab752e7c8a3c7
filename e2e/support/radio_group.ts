import { expect, type Locator, type Page } from '@playwright/test';

/**
 * `name` is the chosen radio of `group`: the only one checked, and focused. `alsoShown` checks
 * what else shows the choice (a field that names it).
 */
export async function expectChosen(
  group: Locator,
  name: string,
  alsoShown?: (name: string) => Promise<void>,
) {
  const radio = group.getByRole('radio', { name, exact: true });
  await expect(radio).toBeFocused();
  await expect(radio).toHaveAttribute('aria-checked', 'true');
  await expect(group.locator('[aria-checked="true"]')).toHaveCount(1);
  await alsoShown?.(name);
}

/**
 * The keys of a radio group, from its first radio chosen and focused: the arrows choose the next
 * (Right, Down) or the one before (Left, Up) round both ends and take the focus along; Tab leaves
 * the group at once, for `after`, and Shift+Tab comes back to the chosen radio. Ends with the
 * second radio chosen and focused.
 */
export async function expectRadioGroupKeys(
  page: Page,
  group: Locator,
  {
    names,
    after,
    alsoShown,
  }: { names: string[]; after: Locator; alsoShown?: (name: string) => Promise<void> },
) {
  const last = names[names.length - 1]!;
  await expectChosen(group, names[0]!, alsoShown);
  const moves: [key: string, name: string][] = [
    ['ArrowLeft', last], // round the start
    ['ArrowRight', names[0]!], // round the end
    ['ArrowDown', names[1]!],
    ['ArrowRight', names[2 % names.length]!],
    ['ArrowUp', names[1]!],
  ];
  for (const [key, name] of moves) {
    await page.keyboard.press(key);
    await expectChosen(group, name, alsoShown);
  }
  await page.keyboard.press('Tab');
  await expect(after).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expectChosen(group, names[1]!, alsoShown);
}
