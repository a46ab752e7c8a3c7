// Every list screen when its load answers 500: the error view with the server's message or the
// screen's own, no count row, and "Riprova" loads the list.
import { seriousAxeFindings } from '../support/axe';
import { apiLogin, expect, homeCard, submitLogin, test } from '../support/fixtures';
import type { RunningServer } from '../support/server';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };

interface ListScreen {
  /** The home card that opens it. */
  card: string;
  path: string;
  errorTitle: string;
  /** What the error view says when the answer carries no message of its own. */
  fallback: string;
  /** What it shows for a body that is not JSON. */
  notJson: string | RegExp;
  /** The count row, from the number of records. */
  countRow: (count: number) => string;
  countPattern: RegExp;
  /** How many records the server hands the technician: the oracle after "Riprova". */
  records: (server: RunningServer, token: string) => Promise<number>;
  shot: string;
}

async function listLength(
  server: RunningServer,
  token: string,
  path: string,
  pick: (body: never) => unknown[],
) {
  const response = await fetch(`${server.api}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.status).toBe(200);
  return pick((await response.json()) as never).length;
}

const SCREENS: ListScreen[] = [
  {
    card: 'I miei apparati',
    path: '/my-items',
    errorTitle: 'Impossibile caricare gli apparati',
    fallback: 'Impossibile caricare i tuoi apparati.',
    notJson: 'Impossibile caricare i tuoi apparati.',
    countRow: (count) => `${count} apparati`,
    countPattern: /^\d+ apparati$/,
    records: (server, token) =>
      listLength(server, token, '/my-items', (body: { data: unknown[] }) => body.data),
    shot: 'my-items-error',
  },
  {
    card: 'Le mie movimentazioni',
    path: '/my-movements',
    errorTitle: 'Impossibile caricare la cronologia',
    fallback: 'Impossibile caricare la cronologia.',
    // The history decodes the body before it looks at the status: the reader's error stands.
    notJson: /^SyntaxError: Invalid JSON: unexpected character "<"/,
    countRow: (count) => `${count} movimentazioni`,
    countPattern: /^\d+ movimentazioni$/,
    records: (server, token) =>
      listLength(server, token, '/my-movements', (body: { data: { data: unknown[] } }) => body.data.data),
    shot: 'history-error',
  },
];

/** [what, body, Content-Type, the message the screen shows]. */
const FAILURES: [string, string, string, (screen: ListScreen) => string | RegExp][] = [
  ['an empty body', '', 'application/json', (screen) => screen.fallback],
  [
    'an HTML page, as a proxy sends one',
    '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
    'text/html; charset=utf-8',
    (screen) => screen.notJson,
  ],
  [
    'the server’s own message',
    '{"message":"Servizio temporaneamente non disponibile."}',
    'application/json',
    () => 'Servizio temporaneamente non disponibile.',
  ],
];

for (const screen of SCREENS) {
  test.describe(screen.card, () => {
    for (const [what, body, contentType, shown] of FAILURES) {
      test(`a 500 with ${what} shows the error view, and "Riprova" recovers`, async ({
        page,
        server,
        shot,
      }) => {
        const expected = await screen.records(server, await apiLogin(server, MARIO.email));
        await page.route(
          `**/api/v1${screen.path}`,
          (route) => route.fulfill({ status: 500, contentType, body }),
          {
            times: 1,
          },
        );
        await page.goto('/');
        await submitLogin(page, MARIO.email, server.demoPassword);
        await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
        await homeCard(page, screen.card).click();

        await expect(page.getByText(screen.errorTitle, { exact: true })).toBeVisible();
        const message = shown(screen);
        await expect(
          typeof message === 'string' ? page.getByText(message, { exact: true }) : page.getByText(message),
        ).toBeVisible();
        await expect(page.getByText(screen.countPattern)).toHaveCount(0);
        if (body === '') {
          expect(await seriousAxeFindings(page), 'axe-core on the error view').toEqual([]);
          await shot(screen.shot);
        }
        await page.getByRole('button', { name: 'Riprova' }).click();
        await expect(page.getByText(screen.countRow(expected), { exact: true })).toBeVisible();
        await expect(page.getByText(screen.errorTitle, { exact: true })).toHaveCount(0);
      });
    }
  });
}
