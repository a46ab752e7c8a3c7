/**
 * What home says about the movements kept on the phone: how many wait, how many the server
 * refused, and the logout dialog's texts. Italian agrees the noun and the participle with the
 * number, so every text is built here from one count.
 */

/**
 * How long home shows before it freshens the copies kept for working without signal: after its
 * first render and the start-up's own requests, and only if the technician stays on it.
 */
export const KEPT_REFRESH_DELAY_MS = 3000;

const _one = (n: number) => n === 1;

/** "1 movimentazione", "2 movimentazioni". */
export function movementCount(n: number): string {
  return `${n} ${_one(n) ? 'movimentazione' : 'movimentazioni'}`;
}

/** The outbox panel's first line: the movements that will go by themselves. */
export function waitingLine(n: number): string {
  return `${movementCount(n)} in attesa di invio`;
}

/** The panel's line for the movements the server refused. */
export function refusedLine(n: number): string {
  return `${movementCount(n)} ${_one(n) ? 'rifiutata' : 'rifiutate'} dal server`;
}

/** Under the refused line: where they are and what can be done with them. */
export function refusedHint(n: number): string {
  return _one(n)
    ? 'La trovi in Le mie movimentazioni: correggila o eliminala.'
    : 'Le trovi in Le mie movimentazioni: correggile o eliminale.';
}

export const WAITING_HINT = "Partiranno da sole appena c'è rete.";

/** The server ended the session: nothing is sent until the technician logs in again. */
export const SESSION_HINT = 'Sessione scaduta: partiranno al prossimo accesso con lo stesso account.';

/** "INVIA ORA" got no answer: they keep waiting. */
export const UNREACHABLE =
  "Server non raggiungibile: le movimentazioni restano in attesa e partiranno appena c'è rete.";

/** "INVIA ORA" emptied the outbox. */
export const SENT_NOW = 'Movimentazioni inviate.';

export const LOGOUT_TITLE = 'Movimentazioni non inviate';

/** Asked before logging out while movements wait: the app tries to send them first. */
export function logoutQuestion(n: number): string {
  return _one(n)
    ? 'Hai 1 movimentazione non ancora inviata. Prima di uscire l’app prova a inviarla.'
    : `Hai ${n} movimentazioni non ancora inviate. Prima di uscire l’app prova a inviarle.`;
}

/** After the attempt, when some are still on the phone: logging out now loses them. */
export function logoutLoss(n: number): string {
  return _one(n)
    ? 'Non è stato possibile inviare 1 movimentazione. Se esci ora, andrà persa.'
    : `Non è stato possibile inviare ${n} movimentazioni. Se esci ora, andranno perse.`;
}

/** After a send the server refused for an ended session: they wait for this account's next login. */
export function logoutKept(n: number): string {
  return _one(n)
    ? 'La sessione è scaduta. La movimentazione non inviata resta su questo telefono e partirà al prossimo accesso con lo stesso account.'
    : `La sessione è scaduta. Le ${n} movimentazioni non inviate restano su questo telefono e partiranno al prossimo accesso con lo stesso account.`;
}
