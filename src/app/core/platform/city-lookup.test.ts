/*
 * Exercises the city lookup against a fake HTTP backend. Each test gets a new pair from setup,
 * registers one canned reply for a path and then calls the lookup. Results are compared with the
 * names or place expected, and the first test also reads back the recorded request.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpBackend, fail, ok, provideFakeHttp } from '../../../testing/fake-http';
import { HttpCityLookup } from './city-lookup';

function setup() {
  const backend = new FakeHttpBackend();
  TestBed.configureTestingModule({ providers: [...provideFakeHttp(backend), HttpCityLookup] });
  return { backend, lookup: TestBed.inject(HttpCityLookup) };
}

describe('HttpCityLookup', () => {
  it('asks for cities only, with the maps key, and gives their names', async () => {
    const { backend, lookup } = setup();
    backend.on(
      'GET',
      /^\/places\/autocomplete\?/,
      ok([
        { name: 'Lyon', latitude: 45.75, longitude: 4.85 },
        { name: '' },
        { name: 'Lyons-la-Forêt', latitude: 49.4, longitude: 1.47 },
      ]),
    );
    // The entry with the empty name is dropped, and the other two keep the service's order.
    expect(await lookup.suggest('ly on')).toEqual(['Lyon', 'Lyons-la-Forêt']);
    const url = new URL(backend.seen('GET', /autocomplete/)[0].url, 'http://x');
    expect(Object.fromEntries(url.searchParams)).toEqual({ input: 'ly on', types: '(cities)', key: 'local' });
  });

  it.each<[string, unknown, unknown]>([
    [
      'a found city: its first place',
      {
        status: 'OK',
        results: [
          { latitude: 45.75, longitude: 4.85 },
          { latitude: 1, longitude: 1 },
        ],
      },
      { latitude: 45.75, longitude: 4.85 },
    ],
    ['no city', { status: 'ZERO_RESULTS', results: [] }, null],
    ['an answer without a place', { status: 'OK', results: [{ latitude: 'x' }] }, null],
  ])('geocoding %s', async (_what, answer, place) => {
    const { backend, lookup } = setup();
    backend.on('GET', /^\/places\/geocode\?/, ok(answer));
    // In the last row Number('x') is NaN, which fails the finite check and gives null;
    // ZERO_RESULTS already stops at the status check.
    expect(await lookup.geocode('Lyon')).toEqual(place);
  });

  it('a failing service rejects', async () => {
    const { backend, lookup } = setup();
    backend.on('GET', /^\/places\/geocode\?/, fail(500, { code: 500 }));
    // geocode catches nothing, so a 500 stays distinct from null, which means no place was found.
    await expect(lookup.geocode('Lyon')).rejects.toBeTruthy();
  });
});
