import { TestBed } from '@angular/core/testing';
import { FakeHttpBackend, HANG, ok, provideFakeHttp } from '../../../testing/fake-http';
import { HttpIpLookup } from './http-ip-lookup';

describe('HttpIpLookup', () => {
  function lookup(backend: FakeHttpBackend): HttpIpLookup {
    TestBed.configureTestingModule({ providers: [...provideFakeHttp(backend), HttpIpLookup] });
    return TestBed.inject(HttpIpLookup);
  }

  afterEach(() => vi.useRealTimers());

  it('gives the ip of the answer and sends no header of ours', async () => {
    const backend = new FakeHttpBackend().on('GET', '/ip?format=json', ok({ ip: '203.0.113.7' }));
    await expect(lookup(backend).lookup('/ip?format=json', 30000)).resolves.toBe('203.0.113.7');
    expect(backend.requests[0].headers.keys()).toEqual([]);
  });

  it.each([
    ['no ip', ok({ address: 'x' })],
    ['an empty body', ok('')],
  ])('fails on an answer with %s', async (_, reply) => {
    const backend = new FakeHttpBackend().on('GET', '/ip', reply);
    await expect(lookup(backend).lookup('/ip', 30000)).rejects.toBeDefined();
  });

  it('fails when the time-out passes', async () => {
    const backend = new FakeHttpBackend().on('GET', '/ip', HANG);
    const ip = lookup(backend);
    vi.useFakeTimers();
    const result = ip.lookup('/ip', 30000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30001);
    expect(await result).toMatchObject({ name: 'TimeoutError' });
  });
});
