import { screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { fakeCamera } from '../../../test/fake_camera';
import { SCANNED_ITEM, scanBootstrapReply } from '../../../test/scan_fixtures';
import { makeTestDeps, renderApp } from '../../../test/render';

jest.mock('expo-camera', () => jest.requireActual('../../../test/fake_camera').expoCameraModule);
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));
// The web's arrangement: the paused panel and the found card built before the answer, hidden.
jest.mock('./kept_ready', () => ({ KEPT_READY: true }));

const hidden = { includeHiddenElements: true };
/** The found card's row labels: the same for every device. */
const LABELS = ['Marca', 'Modello', 'Categoria', 'Seriale', 'Barcode', 'Azienda', 'Stato', 'Ubicazione'];

test('the answer fills in the kept-ready card and panel without drawing again what stays the same', async () => {
  const env = makeTestDeps({
    store: { auth_token: 't' },
    routes: {
      'GET /scan/bootstrap': () => scanBootstrapReply(),
      'GET /scan/lookup': () => ({ json: { found: true, data: SCANNED_ITEM } }),
    },
  });
  await renderApp(env.deps, 'ScanItem');
  await screen.findByLabelText('Torcia');
  const labels = LABELS.map((label) => screen.getByText(label, hidden));
  // React hands a node its props anew whenever it draws it again, whatever they hold: the same
  // props object after the answer means the answer did not draw that node.
  const staying: [string, TestInstance][] = [
    ...LABELS.map((label, i): [string, TestInstance] => [label, labels[i]!]),
    ['NUOVA SCANSIONE', screen.getByText('NUOVA SCANSIONE', hidden)],
    ['torch icon', screen.getByLabelText('Torcia').children[0] as TestInstance],
  ];
  const before = staying.map(([, node]) => node.props);

  await fakeCamera.sees('FCZ2231A0KX');

  const card = within(await screen.findByTestId('found-card'));
  expect(card.getByLabelText('Marca: Cisco')).toBeTruthy();
  expect(card.getByLabelText('Ubicazione: Furgone MR-01')).toBeTruthy();
  expect(screen.getByText('NUOVA SCANSIONE')).toBeTruthy();
  expect(screen.getByLabelText('Torcia')).toBeDisabled();
  // The same nodes, shown now, and none of them drawn again: only the values came with the answer.
  LABELS.forEach((label, i) => expect(card.getByText(label)).toBe(labels[i]));
  expect(staying.filter(([, node], i) => node.props !== before[i]).map(([name]) => name)).toEqual([]);
});
