import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { heldRoute } from '../../../test/held_route';
import { keep, keptInstallation, outboxPhone, REFUSAL } from '../../../test/outbox_phone';
import { renderApp, type FakeReply, type FakeRoute } from '../../../test/render';
import { shownTexts as texts } from '../../../test/shown_texts';

/** The server's history: one movement registered earlier. */
const SERVER = [{ movement_type: 'removal', task_reference: 'S-1', performed_at: '2025-03-05 09:07:30' }];
const listed = (rows: unknown[]): FakeReply => ({ json: { data: { data: rows } } });

async function openHistory(phone: ReturnType<typeof outboxPhone>) {
  await renderApp(phone.deps, 'Home');
  await fireEvent.press(await screen.findByText('Le mie movimentazioni'));
}

function phoneWith(history: FakeRoute) {
  return outboxPhone({ 'GET /my-movements': history });
}

/** The task lines of the cards shown, in order. */
const shownTasks = () => screen.queryAllByText(/^Task /).map((t) => t.props.children as string);
const kept = (task: string) => {
  const cards = screen
    .getAllByRole('button')
    .filter(
      (b) => within(b).queryByText(`Task ${task}`, { exact: true }) && within(b).queryByText(/^Registrata/),
    );
  if (cards.length !== 1) throw new Error(`${cards.length} kept cards of ${task}`);
  return cards[0]!;
};
const RECORDED = /^Registrata sul telefono il \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

describe('movement history: movements kept on the phone', () => {
  test('are listed first, newest first, dated when recorded and marked, above the server’s', async () => {
    const phone = phoneWith(() => listed(SERVER));
    await keep(phone, {
      refused: [keptInstallation('R-1', 'FCZ1')],
      waiting: [keptInstallation('T-1', 'FCZ2'), keptInstallation('T-2', 'FCZ3')],
    });
    // Only the history answers: the waiting ones still get no answer.
    phone.net.through.add('GET /my-movements');
    await openHistory(phone);

    expect(await screen.findByText('4 movimentazioni')).toBeTruthy();
    expect(shownTasks()).toEqual(['Task T-2', 'Task T-1', 'Task R-1', 'Task S-1']);
    const waiting = texts(kept('T-2'));
    expect(waiting.slice(0, 4)).toEqual([
      'Nuova installazione',
      'Task T-2',
      expect.stringMatching(RECORDED),
      'In attesa di invio',
    ]);
    expect(waiting).toEqual(expect.arrayContaining(['Installato', 'Cisco - 887VA', 'SN: FCZ3']));
    const refused = texts(kept('R-1'));
    expect(refused[3]).toMatch(/^Rifiutata dal server il \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(refused[4]).toBe(REFUSAL);
  });

  test('without signal the history cannot load: they still show, above the error view', async () => {
    const phone = phoneWith(() => listed(SERVER));
    await keep(phone, { waiting: [keptInstallation('T-1')] });
    await openHistory(phone);
    expect(await screen.findByText('Impossibile caricare la cronologia')).toBeTruthy();
    expect(texts(kept('T-1'))).toContain('In attesa di invio');
    expect(screen.getByRole('button', { name: /Riprova/ })).toBeTruthy();
  });

  test('once sent, one shows once: marked sent while the history loads again, then as the server lists it', async () => {
    const held = heldRoute();
    const phone = phoneWith(held.route);
    await keep(phone, { waiting: [keptInstallation('T-1')] });
    phone.net.through.add('GET /my-movements');
    await openHistory(phone);
    await held.answer(0, listed(SERVER));
    expect(shownTasks()).toEqual(['Task T-1', 'Task S-1']);
    expect(texts(kept('T-1'))).toContain('In attesa di invio');

    phone.net.offline = false;
    await act(() => phone.deps.outbox.sendNow());
    expect(phone.stored).toEqual(['T-1']);
    // The history is asked again; until it answers the movement shows as sent, once.
    expect(held.count).toBe(2);
    expect(shownTasks()).toEqual(['Task T-1', 'Task S-1']);
    expect(texts(kept('T-1'))).toContain('Inviata');

    await held.answer(
      1,
      listed([
        { movement_type: 'new_installation', task_reference: 'T-1', performed_at: '2026-12-20 14:07' },
        ...SERVER,
      ]),
    );
    expect(shownTasks()).toEqual(['Task T-1', 'Task S-1']);
    expect(screen.getByText('20/12/2026 14:07')).toBeTruthy();
    expect(screen.queryByText(RECORDED)).toBeNull();
  });

  test('a refused one opens: its discard is asked again, and only then it leaves the phone', async () => {
    const phone = phoneWith(() => listed(SERVER));
    await keep(phone, { refused: [keptInstallation('R-1')], waiting: [keptInstallation('T-1')] });
    phone.net.through.add('GET /my-movements');
    await openHistory(phone);
    await fireEvent.press(await screen.findByText('Task R-1'));
    const refused = within(screen.getByTestId('refused-dialog'));
    expect(refused.getByText(REFUSAL)).toBeTruthy();
    expect(refused.getByText(/^Rifiutata dal server il /)).toBeTruthy();
    expect(refused.getByText(RECORDED)).toBeTruthy();

    await fireEvent.press(refused.getByText('ELIMINA'));
    const confirm = within(screen.getByTestId('discard-dialog'));
    expect(
      confirm.getByText('La movimentazione del task R-1 non sarà inviata e verrà tolta da questo telefono.'),
    ).toBeTruthy();
    await fireEvent.press(confirm.getByText('ANNULLA'));
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(phone.deps.outbox.snapshot().entries).toHaveLength(2);

    await fireEvent.press(screen.getByText('Task R-1'));
    await fireEvent.press(within(screen.getByTestId('refused-dialog')).getByText('ELIMINA'));
    await fireEvent.press(within(screen.getByTestId('discard-dialog')).getByText('ELIMINA'));
    expect(await screen.findByText('Movimentazione eliminata dal telefono.')).toBeTruthy();
    expect(shownTasks()).toEqual(['Task T-1', 'Task S-1']);
    expect(phone.deps.outbox.snapshot().entries.map((e) => e.draft.movement.taskReference)).toEqual(['T-1']);
    // Discarded, not sent: the history is not asked again for it.
    expect(phone.requests.filter((r) => r.url.endsWith('/my-movements'))).toHaveLength(1);
  });

  test('a waiting one opens its detail sheet', async () => {
    const phone = phoneWith(() => listed(SERVER));
    await keep(phone, { waiting: [keptInstallation('T-1', 'FCZ9')] });
    phone.net.through.add('GET /my-movements');
    await openHistory(phone);
    await fireEvent.press(await screen.findByText('Task T-1'));
    const sheet = within(await screen.findByTestId('movement-detail-sheet'));
    expect(sheet.getByText('FCZ9')).toBeTruthy();
  });

  test('a refused one reopens the form with its content; the correction takes its place and goes', async () => {
    const phone = phoneWith(() => listed(SERVER));
    await keep(phone, { refused: [keptInstallation('R-1', 'FCZ1')] });
    phone.net.offline = false;
    await openHistory(phone);
    await fireEvent.press(await screen.findByText('Task R-1'));
    await fireEvent.press(within(screen.getByTestId('refused-dialog')).getByText('CORREGGI'));

    expect(await screen.findByText('Correggi movimentazione')).toBeTruthy();
    expect(within(screen.getByTestId('refusal-note')).getByText(REFUSAL)).toBeTruthy();
    expect(screen.getByTestId('task-reference').props.value).toBe('R-1');
    expect(within(screen.getByTestId('installed-card')).getAllByText(/FCZ1/).length).toBeGreaterThan(0);
    await fireEvent.changeText(screen.getByTestId('notes'), 'Apparato restituito al tecnico');

    // The device is back in the technician's stock: the server takes the correction.
    phone.net.refuse.clear();
    await fireEvent.press(screen.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }));
    expect(await screen.findByText('Movimentazione corretta: sarà inviata appena c’è rete.')).toBeTruthy();
    expect(await screen.findByText('Cronologia movimentazioni')).toBeTruthy();
    await act(() => phone.deps.outbox.sendNow());
    expect(phone.stored).toEqual(['R-1']);
    const sent = phone.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/movements'));
    expect(JSON.parse(sent.at(-1)!.body!)).toMatchObject({
      task_reference: 'R-1',
      installed_item_id: 7,
      notes: 'Apparato restituito al tecnico',
    });
    expect(phone.deps.outbox.snapshot().entries).toEqual([]);
  });
});
