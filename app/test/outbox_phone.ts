import { jsonObject } from '../src/services/json';
import type { OutboxDraft } from '../src/services/outbox';
import type { ItemRecord } from '../src/services/records';
import { makeTestDeps, type FakeRequest, type FakeRoute } from './deps';

export const REFUSAL = 'L’apparato installato è nella giacenza di un altro tecnico.';

/** A device of the technician's stock, as the form found it. */
export function stockItem(id: number, serial: string): ItemRecord {
  return jsonObject([
    ['id', BigInt(id)],
    ['serial_number', serial],
    ['barcode', `BAR-${serial}`],
    ['brand', 'Cisco'],
    ['model', '887VA'],
    ['status', 'assigned'],
  ]);
}

/** A new installation of a device of the stock, as the form keeps it on the phone. */
export function keptInstallation(task: string, serial = `SN-${task}`, id = 7): OutboxDraft {
  return {
    movement: {
      installedItemId: BigInt(id),
      installedStatus: 'installed',
      movementType: 'new_installation',
      notes: '',
      removedItemId: null,
      removedStatus: null,
      taskReference: task,
    },
    removed: null,
    shown: { installedItem: stockItem(id, serial), removedItem: null, removedModel: null },
  };
}

const _taskOf = (request: FakeRequest) => /"task_reference":"([^"]*)"/.exec(request.body ?? '')?.[1] ?? '';

/**
 * The app's dependencies on a phone whose network the test cuts and brings back (`net.offline`),
 * in front of a server that stores every movement (`stored`, by task) but refuses the tasks in
 * `net.refuse` as a device given to another technician, and the session when `net.session` is
 * false. Other routes answer as given; those in `net.through` answer even while it is cut.
 */
export function outboxPhone(
  routes: Record<string, FakeRoute> = {},
  store: Record<string, string> = { auth_token: 't', user_email: 'mario.rossi@lumevanta.it' },
) {
  const net = { offline: true, refuse: new Set<string>(), session: true, through: new Set<string>() };
  const stored: string[] = [];
  const all: Record<string, FakeRoute> = {
    'POST /movements': (request) => {
      const task = _taskOf(request);
      if (!net.session) return { status: 401, json: { message: 'Unauthenticated.' } };
      if (net.refuse.has(task)) return { status: 422, json: { message: REFUSAL } };
      stored.push(task);
      return { status: 201, json: { data: { id: stored.length, task_reference: task } } };
    },
    'POST /logout': () => ({ status: 204 }),
    ...routes,
  };
  const guarded = Object.fromEntries(
    Object.entries(all).map(([name, route]) => [
      name,
      (request: FakeRequest) => {
        if (net.offline && !net.through.has(name)) throw new TypeError('Network request failed');
        return route(request);
      },
    ]),
  );
  const env = makeTestDeps({ store, routes: guarded });
  return { ...env, net, stored };
}

/**
 * Keeps movements on the phone as the form does when no answer comes: first `refused`, which the
 * server is then reached for and refuses (and goes on refusing), then `waiting`, which keep
 * waiting with the network cut. The network is left as it was.
 */
export async function keep(
  phone: ReturnType<typeof outboxPhone>,
  { refused = [], waiting = [] }: { refused?: readonly OutboxDraft[]; waiting?: readonly OutboxDraft[] },
) {
  const { outbox } = phone.deps;
  const offline = phone.net.offline;
  for (const draft of refused) {
    phone.net.refuse.add(draft.movement.taskReference);
    phone.net.offline = true;
    await outbox.add(draft);
    phone.net.offline = false;
    await outbox.sendNow();
  }
  phone.net.offline = true;
  for (const draft of waiting) await outbox.add(draft);
  await outbox.sendNow();
  phone.net.offline = offline;
}
