/*
 * Tests the IP lookup over a fake HTTP backend whose reply is registered before the call. The
 * cases cover a usable answer, answers without a usable ip, an HTTP error and a request that never
 * completes.
 */
import { TestBed } from '@angular/core/testing';
import { fail, FakeHttpBackend, HANG, ok, provideFakeHttp } from '../../../testing/fake-http';
import { HttpIpLookup } from './http-ip-lookup';

describe('HttpIpLookup', () => {
  function lookup(backend: FakeHttpBackend): HttpIpLookup {
    TestBed.configureTestingModule({ providers: [...provideFakeHttp(backend), HttpIpLookup] });
    return TestBed.inject(HttpIpLookup);
  }

  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('gives the ip of the answer and sends no header of ours', async () => {
    const backend = new FakeHttpBackend().on('GET', '/ip?format=json', ok({ ip: '203.0.113.7' }));
    await expect(lookup(backend).lookup('/ip?format=json', 30000)).resolves.toBe('203.0.113.7');
    expect(backend.requests[0].headers.keys()).toEqual([]);
  });

  it.each([
    ['no ip', ok({ address: 'x' })],
    ['an empty ip', ok({ ip: '' })],
    ['an ip that is not a text', ok({ ip: 203 })],
    ['an empty body', ok('')],
    ['a JSON array', ok([{ ip: '203.0.113.7' }])],
  ])('fails on an answer with %s: an invalid answer', async (_, reply) => {
    const backend = new FakeHttpBackend().on('GET', '/ip', reply);
    // Every row, including the number 203 and the array, ends in the same thrown object.
    await expect(lookup(backend).lookup('/ip', 30000)).rejects.toEqual({
      code: 'InvalidAnswer',
      message: 'no ip in the answer',
    });
  });

  it('fails on an error answer with the HTTP failure and its status', async () => {
    const backend = new FakeHttpBackend().on('GET', '/ip', fail(503, 'busy'));
    await expect(lookup(backend).lookup('/ip', 30000)).rejects.toMatchObject({
      name: 'HttpErrorResponse',
      status: 503,
    });
  });

  it('fails when the time-out passes', async () => {
    const backend = new FakeHttpBackend().on('GET', '/ip', HANG);
    const ip = lookup(backend);
    // Must precede the call, so that the time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const result = ip.lookup('/ip', 30000).catch((e: unknown) => e);
    // One millisecond past the 30000 limit.
    await vi.advanceTimersByTimeAsync(30001);
    expect(await result).toMatchObject({ name: 'TimeoutError' });
  });
});
