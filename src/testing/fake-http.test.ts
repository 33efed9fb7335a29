/*
 * Sends GETs through the real HttpClient into a FakeHttpBackend and checks when verify() throws.
 * Each case adds its routes first, awaits its requests, and only then looks at verify() or the
 * recorded requests, since both reflect just what has arrived so far.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeHttpBackend, ok, provideFakeHttp } from './fake-http';

describe('FakeHttpBackend.verify', () => {
  // Call once per test: TestBed refuses further configuration after the inject below.
  function client(backend: FakeHttpBackend): (path: string) => Promise<unknown> {
    TestBed.configureTestingModule({ providers: provideFakeHttp(backend) });
    const http = TestBed.inject(HttpClient);
    // Errors become the resolved value, so a 404 does not end the test before its assertions.
    return (path) => firstValueFrom(http.get(path)).catch((err: unknown) => err);
  }

  it('passes when every route was used and every request expected; set-up routes may stay unused', async () => {
    const backend = new FakeHttpBackend().on('GET', '/a', ok([])).allow('GET', '/b', ok([]));
    await client(backend)('/a');
    expect(() => backend.verify()).not.toThrow();
  });

  it.each([
    [
      'a request no route expected',
      (b: FakeHttpBackend) => b.on('GET', '/a', ok()),
      ['/a', '/x'],
      /unexpected request GET \/x/,
    ],
    [
      'a route never used',
      (b: FakeHttpBackend) => b.on('GET', '/a', ok()).on('GET', '/b', ok()),
      ['/a'],
      /route GET \/b left unused/,
    ],
    [
      'a counted route used fewer times',
      (b: FakeHttpBackend) => b.on('GET', '/a', ok(), 2),
      ['/a'],
      /route GET \/a left unused/,
    ],
  ])('fails on %s', async (_, routes, paths, message) => {
    const backend = new FakeHttpBackend();
    routes(backend);
    const get = client(backend);
    for (const path of paths) await get(path);
    // In the counted case, times goes from 2 to 1 after one GET, so verify() still reports the
    // route although used is 1.
    expect(() => backend.verify()).toThrow(message);
  });

  it('answers an unexpected request with 404, so that the code under test settles', async () => {
    const backend = new FakeHttpBackend();
    const answer = await client(backend)('/x');
    expect(answer).toMatchObject({ status: 404 });
    expect(backend.unexpected.map((r) => r.path)).toEqual(['/x']);
  });
});
