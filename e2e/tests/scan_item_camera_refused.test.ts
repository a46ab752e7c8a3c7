import { chromiumPath } from '../support/browser';
import { fakeCameraArgs, qrClip } from '../support/camera';
import { expect, test } from '../support/fixtures';
import {
  codeField,
  expectFoundCard,
  expectNoSeriousAxeFinding,
  itemInDb,
  MARIO,
  openScan,
  SCANNED_SERIAL,
} from '../support/scan';

// The camera's prompt is not answered here, so the refusal set on the browser context stands.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: fakeCameraArgs(qrClip(SCANNED_SERIAL), { answerPrompts: false }),
  },
  permissions: [],
});

test('Scansiona apparato, camera refused: the scanner area says so and the manual entry keeps working', async ({
  page,
  server,
  shot,
}) => {
  // The browser's own refusal, as when the technician answered "Blocca" to its prompt.
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await page.context().browser()!.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: server.url,
    browserContextId: targetInfo.browserContextId,
  });
  await openScan(page, server, MARIO);
  const notice = page.getByTestId('barcode-scanner-notice');
  await expect(notice.getByText('Fotocamera non disponibile', { exact: true })).toBeVisible();
  await expect(
    notice.getByText(
      'Consenti l’accesso alla fotocamera per leggere i codici, oppure inserisci il codice a mano.',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await shot('scan-camera-refused');
  await expectNoSeriousAxeFinding(page, 'camera refused');

  await codeField(page).fill('FCZ2231A0KX');
  await codeField(page).press('Enter');
  await expectFoundCard(page, itemInDb(server, 'FCZ2231A0KX')!);
});
