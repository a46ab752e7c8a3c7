import { screen } from '@testing-library/react-native';

import type { FakeReply } from './deps';
import { makeTestDeps, renderApp, type FakeRoute } from './render';

/** A device as the scan look-up answers it. */
export const SCANNED_ITEM = {
  id: 42,
  serial_number: 'FCZ2231A0KX',
  barcode: '8051234500011',
  brand: 'Cisco',
  model: '887VA',
  category: 'Router',
  company: 'Banca Adriatica',
  status: 'assigned',
  location: 'Furgone MR-01',
  shelf: 'A1',
};

export const ALL_SCAN_PERMISSIONS = { create_items: true, create_models: true, edit_items: true };

/** The scan start-up answer: the permissions given, companies (one without an integer id), brands, categories. */
export function scanBootstrapReply(
  permissions: unknown = ALL_SCAN_PERMISSIONS,
  lists: object = {},
): FakeReply {
  return {
    json: {
      technician: { name: 'Mario Rossi', permissions },
      companies: [
        { id: 1, name: 'Banca Adriatica' },
        { id: 'x', name: 'Senza id' },
        { id: 2, name: 'Comune di Valdoria' },
      ],
      brands: [
        { id: 10, name: 'Cisco' },
        { id: 11, name: 'Fortinet' },
      ],
      categories: [{ id: 20, name: 'Router' }],
      ...lists,
    },
  };
}

/**
 * The scan screen of a logged-in technician, ready for a code: the start-up answer, a look-up that
 * finds `SCANNED_ITEM` by its serial and nothing else, the models given; `routes` replace any.
 */
export async function openScanScreen(
  routes: Record<string, FakeRoute> = {},
  models: unknown[] = [{ id: 1, name: '887VA', brand: 'Cisco' }],
) {
  const env = makeTestDeps({
    store: { auth_token: 't' },
    routes: {
      'GET /scan/bootstrap': () => scanBootstrapReply(),
      'GET /scan/lookup': (request) =>
        new URL(request.url).searchParams.get('code') === SCANNED_ITEM.serial_number
          ? { json: { found: true, data: SCANNED_ITEM } }
          : { json: { found: false } },
      'GET /scan/models': () => ({ json: { data: models } }),
      ...routes,
    },
  });
  await renderApp(env.deps, 'ScanItem');
  expect(await screen.findByLabelText('Barcode / seriale')).toBeTruthy();
  return env;
}
