import { expect, expectLoginScreen, holdVersionCheck, test, texts } from '../support/fixtures';

const SHELL = '#splash-shell';
/** The app's splash image, which the page draws too (one content-hashed file). */
const SPLASH_IMAGE = /\/lumevanta_splash_white\.[0-9a-f]{32}\.png$/;

test('the page draws the splash screen on its own, before any script runs', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const logo = page.waitForResponse((response) => SPLASH_IMAGE.test(new URL(response.url()).pathname));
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
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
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

test('the page’s first paint already counts as content, the splash’s texts still fading in', async ({
  page,
}) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const paints = await page.waitForFunction(() => {
    const entries = performance.getEntriesByType('paint');
    const first = entries.find((entry) => entry.name === 'first-paint');
    const contentful = entries.find((entry) => entry.name === 'first-contentful-paint');
    return first && contentful ? { first: first.startTime, contentful: contentful.startTime } : undefined;
  });
  const { first, contentful } = (await paints.jsonValue())!;
  expect(contentful).toBe(first);
});

test('the app takes the splash over and the page’s copy is gone', async ({ page }) => {
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
  });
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
  // The page and the app draw the same file: it is fetched once.
  expect(images.filter((image) => SPLASH_IMAGE.test(image))).toHaveLength(1);
});
