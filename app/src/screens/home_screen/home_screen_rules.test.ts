import {
  logoutKept,
  logoutLoss,
  logoutQuestion,
  refusedHint,
  refusedLine,
  waitingLine,
} from './home_screen_rules';

describe('texts of the movements kept on the phone agree with their number', () => {
  test.each<[string, (n: number) => string, string, string]>([
    ['waiting', waitingLine, '1 movimentazione in attesa di invio', '2 movimentazioni in attesa di invio'],
    [
      'refused',
      refusedLine,
      '1 movimentazione rifiutata dal server',
      '2 movimentazioni rifiutate dal server',
    ],
    [
      'refused hint',
      refusedHint,
      'La trovi in Le mie movimentazioni: correggila o eliminala.',
      'Le trovi in Le mie movimentazioni: correggile o eliminale.',
    ],
    [
      'logout question',
      logoutQuestion,
      'Hai 1 movimentazione non ancora inviata. Prima di uscire l’app prova a inviarla.',
      'Hai 2 movimentazioni non ancora inviate. Prima di uscire l’app prova a inviarle.',
    ],
    [
      'logout loss',
      logoutLoss,
      'Non è stato possibile inviare 1 movimentazione. Se esci ora, andrà persa.',
      'Non è stato possibile inviare 2 movimentazioni. Se esci ora, andranno perse.',
    ],
    [
      'logout with the outbox kept',
      logoutKept,
      'La sessione è scaduta. La movimentazione non inviata resta su questo telefono e partirà al prossimo accesso con lo stesso account.',
      'La sessione è scaduta. Le 2 movimentazioni non inviate restano su questo telefono e partiranno al prossimo accesso con lo stesso account.',
    ],
  ])('%s', (_, text, one, two) => {
    expect(text(1)).toBe(one);
    expect(text(2)).toBe(two);
    // Any other number takes the plural, with its digits.
    expect(text(11)).toBe(two.replace('2', '11'));
  });
});
