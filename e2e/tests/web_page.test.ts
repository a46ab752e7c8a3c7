import { expect, expectLoginScreen, test } from '../support/fixtures';

test('the page declares Italian, the language of every text', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await expectLoginScreen(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
});
