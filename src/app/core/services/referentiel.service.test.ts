/*
 * Checks the name lookup over the fixed tables and the two generated number lists, on a service
 * built without an injector because it injects nothing. Each row gives a table, an id and the
 * expected name, with the empty string for no match.
 */
import { ReferenceItem } from '../models/shared-state';
import { ReferentielService } from './referentiel.service';

describe('ReferentielService.getLibelle', () => {
  const ref = new ReferentielService();
  // Ids are compared with ===, so the text '170' misses the height whose id is the number 170.
  const cases: [string, readonly ReferenceItem[], unknown, string][] = [
    ['origin by id', ref.originsTable, 'latino', 'origin.latin'],
    ['"any" is no origin', ref.originsTable, '0', ''],
    ['an id of another table', ref.originsTable, 'cadre', ''],
    ['a dotted situation id', ref.situationsTable, 'cadre.superieur', 'situation.seniorexecutive'],
    ['an id shared by two tables, in each', ref.hairsTable, 'noir', 'hair.black'],
    ['the same id, in the eyes', ref.eyesTable, 'noir', 'eyes.black'],
    ['a case change is another id', ref.originsTable, 'Latino', ''],
    ['missing id', ref.originsTable, undefined, ''],
    ['height as a number', ref.getTailles(), 170, '170'],
    ['height as its text does not match', ref.getTailles(), '170', ''],
    ['lowest height', ref.getTailles(), 130, '130'],
    ['highest height', ref.getTailles(), 219, '219'],
    ['below the heights', ref.getTailles(), 129, ''],
    ['above the heights', ref.getTailles(), 220, ''],
    ['lowest weight', ref.getPoids(), 30, '30'],
    ['highest weight', ref.getPoids(), 199, '199'],
    ['above the weights', ref.getPoids(), 200, ''],
    ['weight as its text does not match', ref.getPoids(), '80', ''],
  ];

  it.each(cases)('%s', (_name, table, id, expected) => {
    expect(ref.getLibelle(table, id)).toBe(expected);
  });

  it('builds the numeric lists whole and in rising order', () => {
    for (const [list, from, count] of [
      [ref.getTailles(), 130, 90],
      [ref.getPoids(), 30, 170],
    ] as const) {
      // Both ends belong to the list: 219 - 130 + 1 = 90 heights and 199 - 30 + 1 = 170 weights.
      expect(list).toHaveLength(count);
      // The position fixes the value: index 40 of the heights must hold id 170 and name '170'.
      list.forEach((item, i) => expect(item).toEqual({ id: from + i, name: String(from + i) }));
    }
  });
});
