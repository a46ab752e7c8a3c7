import { expect, expectLoginScreen, holdVersionCheck, test, texts } from '../support/fixtures';

const SHELL = '#splash-shell';

test('the page draws the splash screen on its own, before any script runs', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const logo = page.waitForResponse('**/splash-logo.png');
  await page.goto('/');
  expect((await logo).status()).toBe(200);

  const tagline = page.locator(`${SHELL} .tagline`);
  await expect(tagline).toBeVisible();
  const drawn = await tagline.evaluate((element) => getComputedStyle(element, '::before').content);
  expect(drawn).toBe(`"${texts.splashTagline}"`);
  // Once faded in, the tagline's white letters stand out of the dark gradient.
  await expect(page.locator(`${SHELL} .content`)).toHaveCSS('opacity', '1');
  const shot = (await tagline.screenshot()).toString('base64');
  const brightest = await page.evaluate(async (base64) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let max = 0;
    for (let k = 0; k < data.length; k += 4) max = Math.max(max, data[k + 1]!);
    return max;
  }, shot);
  expect(brightest).toBeGreaterThan(200);
  await expect(page.locator('#root')).toBeEmpty();
});

test('the app takes the splash over and the page’s copy is gone', async ({ page }) => {
  const release = await holdVersionCheck(page);
  await page.goto('/');
  await expect(page.locator('#root').getByText(texts.splashTagline)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Lumevanta' })).toBeVisible();
  await expect(page.locator(SHELL)).toHaveCount(0);
  // The page's copy added no texts of its own: each splash text is there once.
  await expect(page.getByText(texts.splashTagline)).toHaveCount(1);
  release();
  await expectLoginScreen(page);
  await expect(page.locator(SHELL)).toHaveCount(0);
});
