/*
 * Checks the member searches against a simulated server: the body built from the criteria, the
 * processing of the results, and the answers that are refused. Each case lays its changes over the
 * default criteria, so it names only what differs, and the server's answer is registered before
 * the call.
 */
import { ok } from '../../../../testing/fake-http';
import { API, captureLog, endServerTest, profile, world } from '../../../../testing/server-client';
import { defaultCriteria } from '../../models/shared-state';

beforeEach(captureLog);
afterEach(endServerTest);

describe('searches', () => {
  const criteria = defaultCriteria();
  // The last column is the whole body expected. Values keep their type: sizes given as numbers
  // stay numbers, untouched weights stay the default texts. A longitude of "0" drops the latitude
  // 48.85 as well, since a centre is sent complete or not at all.
  it.each<[string, object, object]>([
    ['defaults', {}, {}],
    ['age toggle with default ages', { toggleAge: true }, { agemin: '18', agemax: '80' }],
    [
      'size and weight as numbers',
      { toggleSize: true, taillemin: 150, taillemax: 190, toggleWeight: true },
      { taillemin: 150, taillemax: 190, poidsmin: '40', poidsmax: '130' },
    ],
    ['origin and situation', { origine: 'latino', revenu: 'cadre' }, { origine: 'latino', revenu: 'cadre' }],
    ['origin as the number 0', { origine: 0 }, {}],
    ['a centre with longitude "0"', { latitude: 48.85, longitude: '0' }, {}],
    ['a full centre', { latitude: 48.85, longitude: 2.35 }, { latitude: 48.85, longitude: 2.35 }],
  ])('the criteria search body for %s', async (_, over, body) => {
    const w = world();
    w.backend.on('POST', API + 'searches/1', ok([{ results: [], count: 0 }]));
    await w.json.postSearchProfiles(1, { ...criteria, ...over } as typeof criteria);
    const sent = w.backend.seen('POST', API + 'searches/1')[0].body as object;
    expect(sent).toEqual(body);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists catches
    // both.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // 12.9 is cut to "12 km", not rounded. 0.4 would read "0 km"; the criteria search replaces that
  // with the near text, the fixed search keeps it.
  it('processes every result: distance text, near text, photo stamps of the call', async () => {
    const w = world();
    const results = [
      profile({ id: 1, distance: 12.9, pics: [{ id: 1, path: 'a.jpg' }] }),
      profile({ id: 2, distance: '0.4', pics: [{ id: 2, path: 'b.jpg' }] }),
    ];
    w.backend.on('POST', API + 'searches/1', ok([{ results, count: 2 }]));
    w.backend.on('POST', API + 'researches/news', ok(results));
    const answer = await w.json.postSearchProfiles(1, criteria);
    const found = answer[0].results;
    expect(found.map((r) => r.displayDistance)).toEqual(['12 km', 'Close to me']);
    expect(found.map((r) => r.nbPhotos)).toEqual([2, 2]);
    const stamp = (url?: string) => url?.split('?timestamp=')[1];
    expect(stamp(found[0].pics[0].url)).toBe(stamp(found[1].pics[0].url));
    const news = await w.json.postSearchProfilesType('news');
    expect(news.map((r) => r.displayDistance)).toEqual(['12 km', '0 km']);
  });

  // In the last case the list is there but its one record lacks `pics`: a single bad record fails
  // the whole answer.
  it.each([
    ['no element 0', []],
    ['no results', [{ count: 0 }]],
    ['a broken result', [{ results: [{ id: 1, pseudo: 'x' }], count: 1 }]],
  ])('a criteria answer with %s fails', async (_, answer) => {
    const w = world();
    w.backend.on('POST', API + 'searches/1', ok(answer));
    await expect(w.json.postSearchProfiles(1, criteria)).rejects.toMatchObject({ code: 'InvalidAnswer' });
  });
});
