import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { addTechnician } from '../support/stock';
import { BENCH_EMAIL, logInAsBench, openMovementForm } from './list_screen';

export interface OutboxDrainFigures {
  movements: number;
  /** From the signal's return (the browser's `online`) to the last waiting movement stored, per run. */
  drainMs: number[];
  /** The same movements sent one after the other straight from Node, per run: the floor. */
  directMs: number[];
  /** Movements the server holds after each run, of those waiting (each must be there once). */
  storedOnce: boolean;
}

const API = '**/api/v1/**';

const countFor = (server: RunningServer, prefix: string) =>
  server.app.db
    .prepare('SELECT count(*) FROM movements WHERE task_reference LIKE ?')
    .pluck()
    .get(`${prefix}%`) as number;

const distinctFor = (server: RunningServer, prefix: string) =>
  server.app.db
    .prepare('SELECT count(DISTINCT task_reference) FROM movements WHERE task_reference LIKE ?')
    .pluck()
    .get(`${prefix}%`) as number;

async function tokenOf(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: server.demoPassword }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Fills the task reference of "Altro" and keeps the movement on the phone once the save gets no answer. */
async function queueOne(page: Page, task: string): Promise<void> {
  // The task reference is the form's first text field.
  const taskField = page.getByRole('textbox').first();
  await taskField.fill(task);
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
  await page.getByRole('button', { name: "Invia appena c'è rete" }).click();
  // Kept: the form starts anew.
  while ((await taskField.inputValue()) !== '') await page.waitForTimeout(10);
}

/**
 * `movements` movements saved in "Movimenta" without signal, kept in the outbox; then the signal
 * back, timed until the server holds every one of them. Beside it, the same number posted from
 * Node one after the other, as the floor of what the server allows.
 */
export async function measureOutboxDrain(
  browser: Browser,
  runs: number,
  movements = 20,
  webRoot?: string,
): Promise<OutboxDrainFigures> {
  const server = await startServer(webRoot ? { config: { webRoot } } : {});
  const figures: OutboxDrainFigures = { movements, drainMs: [], directMs: [], storedOnce: true };
  try {
    await addTechnician(server, 'Tecnico Bench', BENCH_EMAIL);
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        await logInAsBench(page, server);
        await openMovementForm(page);
        await page.getByRole('button', { name: /^Operazione: / }).click();
        await page.getByRole('menuitem', { name: 'Altro', exact: true }).click();

        const prefix = `OBX-${run}-`;
        await page.route(API, (route) => route.abort('internetdisconnected'));
        for (let i = 0; i < movements; i++) {
          // "Altro" stays chosen: only a save that reaches the outbox resets the type.
          if (i > 0) {
            await page.getByRole('button', { name: /^Operazione: / }).click();
            await page.getByRole('menuitem', { name: 'Altro', exact: true }).click();
          }
          await queueOne(page, `${prefix}${String(i).padStart(2, '0')}`);
        }
        if (countFor(server, prefix) !== 0) throw new Error('a movement reached the server without signal');

        await page.unroute(API);
        await context.setOffline(true);
        const start = performance.now();
        await context.setOffline(false);
        while (countFor(server, prefix) < movements) {
          if (performance.now() - start > 120_000) throw new Error('the outbox did not empty in 2 minutes');
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        figures.drainMs.push(performance.now() - start);
        // Nothing more arrives once all are in.
        await page.waitForTimeout(500);
        if (countFor(server, prefix) !== movements || distinctFor(server, prefix) !== movements)
          figures.storedOnce = false;
      } finally {
        await context.close();
      }

      const token = await tokenOf(server, BENCH_EMAIL);
      const start = performance.now();
      for (let i = 0; i < movements; i++) {
        const response = await fetch(`${server.api}/movements`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'Idempotency-Key': `direct-${run}-${i}`,
          },
          body: JSON.stringify({ task_reference: `DIR-${run}-${i}`, movement_type: 'other' }),
        });
        if (response.status !== 201) throw new Error(`POST /movements answered ${response.status}`);
      }
      figures.directMs.push(performance.now() - start);
    }
  } finally {
    await server.close();
  }
  return figures;
}
