import { jsonObject, type JsonObject } from '../src/services/json';
import { filterItems, indexItems, type IndexedItem } from '../src/screens/my_items_screen/my_items_rules';
import { timeFilter, type FilterFigures } from './filter_timing';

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

/**
 * Filtering 10,000 items while "cisco" is typed one letter at a time, with the chip on "Tutti" and
 * on "Guasti".
 */
export function benchMyItemsFilter(): FilterFigures {
  const queries = ['c', 'ci', 'cis', 'cisc', 'cisco'];
  const keystrokes = (['all', 'faulty'] as const).flatMap((filter) =>
    queries.map((query) => (indexed: IndexedItem[]) => filterItems(indexed, filter, query).length),
  );
  return timeFilter(generateStock(10_000), indexItems, keystrokes);
}
