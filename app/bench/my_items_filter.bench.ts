import { jsonObject, type JsonObject } from '../src/services/json';
import { filterItems, indexItems } from '../src/screens/my_items_screen/my_items_rules';

const _BRANDS = ['Cisco', 'Zyxel', 'Huawei', 'Fritz', 'Netgear', 'TP-Link', 'Juniper', 'MikroTik'];
const _STATUSES = ['assigned', 'faulty', 'available', 'repair', ' Faulty ', 'installed', ''];
const _COMPANIES = ['Acme Spa', 'Beta Srl', 'Gamma Telecomunicazioni', 'Delta Servizi'];

/** A stock of `count` items, all fields filled, a few statuses written loosely. */
export function generateStock(count: number): JsonObject[] {
  const items: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    items.push(
      jsonObject({
        id: BigInt(i + 1),
        brand: _BRANDS[i % _BRANDS.length],
        model: `M${(i * 7919) % 10007}`,
        category: 'Router',
        serial_number: `SN${String(i).padStart(8, '0')}`,
        barcode: `BC${(i * 104729) % 1000003}`,
        company: _COMPANIES[i % _COMPANIES.length],
        status: _STATUSES[i % _STATUSES.length],
        shelf: i % 3 === 0 ? '' : `S${i % 40}`,
        location: 'Magazzino',
      }),
    );
  }
  return items;
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Filtering 10,000 items while "cisco" is typed one letter at a time, with the chip on "Tutti" and
 * on "Guasti". `perKeystrokeMs` is the median time of one keystroke's filtering; `indexMs` is the
 * once-per-load preparation of the search text.
 */
export function benchMyItemsFilter(): { perKeystrokeMs: number; indexMs: number; items: number } {
  const items = generateStock(10_000);
  const queries = ['c', 'ci', 'cis', 'cisc', 'cisco'];

  const indexTimes: number[] = [];
  let indexed = indexItems(items);
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    indexed = indexItems(items);
    indexTimes.push(performance.now() - start);
  }

  const keystrokeTimes: number[] = [];
  let kept = 0;
  for (let round = 0; round < 20; round++) {
    for (const filter of ['all', 'faulty'] as const) {
      for (const query of queries) {
        const start = performance.now();
        kept += filterItems(indexed, filter, query).length;
        keystrokeTimes.push(performance.now() - start);
      }
    }
  }
  if (kept === 0) throw new Error('the generated stock matched nothing');
  return { perKeystrokeMs: _median(keystrokeTimes), indexMs: _median(indexTimes), items: items.length };
}
