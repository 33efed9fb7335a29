/*
 * Checks the local replacements for outside services, namely caller address, city lookup and map
 * tiles, and then what the root address answers with and without a built app. Most requests go
 * through one server started with two members and no app folder. The city functions are also
 * called directly for cases that need no route, and the last suite starts its own server on a
 * temporary folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { autocomplete, geocode, normalizeName } from '../src/places.ts';
import { start, type TestServer } from './helpers.ts';

describe('outside services stood in', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 2 });
  });
  after(() => s.close());

  it('answers the caller address as JSON', async () => {
    // The injected address is not the usual loopback one, so the answer has to come from the
    // request itself.
    const r = await s.app.inject({ method: 'GET', url: '/ip?format=json', remoteAddress: '127.0.0.7' });
    assert.deepEqual(r.json(), { ip: '127.0.0.7' });
  });

  it('completes French city names by prefix, without accents or case, most populated first', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/places/autocomplete?input=par' });
    const list = r.json();
    assert.ok(list.length > 0 && list.length <= 8);
    assert.equal(list[0].name, 'Paris');
    assert.deepEqual(Object.keys(list[0]).sort(), ['latitude', 'longitude', 'name', 'population']);
    // Equal populations may stand in either order, so neighbours are compared with >=.
    for (let i = 1; i < list.length; i++) assert.ok(list[i - 1].population >= list[i].population);
    // Query and city name are normalised alike: 'saint eti' is a prefix of 'saint etienne'.
    assert.equal(autocomplete('SAINT ETI')[0].name, 'Saint-Étienne');
    assert.equal(autocomplete('évry')[0]?.name.startsWith('Év'), true);
    assert.deepEqual(autocomplete(''), []);
    // Accents go, letters become small, and the apostrophe and hyphens turn into spaces.
    assert.equal(normalizeName("L'Haÿ-les-Roses"), 'l hay les roses');
  });

  it('geocodes a city name and says when it knows none', async () => {
    const ok = (
      await s.app.inject({
        method: 'GET',
        url: '/places/geocode?address=' + encodeURIComponent('lyon, France'),
      })
    ).json();
    assert.equal(ok.status, 'OK');
    assert.equal(ok.results[0].name, 'Lyon');
    assert.ok(
      Math.abs(ok.results[0].latitude - 45.75) < 0.1 && Math.abs(ok.results[0].longitude - 4.85) < 0.1,
    );
    const none = (await s.app.inject({ method: 'GET', url: '/places/geocode?address=Atlantis' })).json();
    // An unknown city is an ordinary answer with an empty list, unlike the missing parameter
    // below, which gives 400.
    assert.deepEqual(none, { status: 'ZERO_RESULTS', results: [] });
    assert.deepEqual(geocode('Par'), [], 'a prefix is not a city');
    const missing = await s.app.inject({ method: 'GET', url: '/places/geocode' });
    assert.equal(missing.statusCode, 400);
  });

  it('draws a cacheable 512 x 512 PNG tile for any z/x/y, whatever the token', async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/styles/v1/mapbox/streets-v11/tiles/12/2074/1409?access_token=pk.anything',
    });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/png');
    assert.match(String(r.headers['cache-control']), /max-age=\d+/);
    const b = r.rawPayload;
    assert.equal(b.toString('latin1', 1, 4), 'PNG');
    // The PNG header stores width at byte 16 and height at byte 20, both as big-endian 32-bit
    // numbers.
    assert.equal(b.readUInt32BE(16), 512);
    assert.equal(b.readUInt32BE(20), 512);
    // Zoom 3 has 2^3 = 8 tiles a side, numbered 0 to 7, so 8 is just outside. The others are a
    // negative number, letters and a zoom beyond the accepted range.
    for (const bad of ['3/8/0', '3/-1/0', 'a/b/c', '40/0/0']) {
      const e = await s.app.inject({ method: 'GET', url: `/styles/v1/mapbox/streets-v11/tiles/${bad}` });
      assert.equal(e.statusCode, 400, bad);
    }
  });

  it('says how to build the app when it is not built', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' });
    // The hint is a normal page with status 200, not an error.
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /npm run build/);
  });
});

describe('the built app', () => {
  it('is served at "/" from the app folder', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Sovalen</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    const s = await start({ members: 2, appDir });
    try {
      const index = await s.app.inject({ method: 'GET', url: '/' });
      assert.equal(index.statusCode, 200);
      assert.match(index.body, /<title>Sovalen<\/title>/);
      assert.equal((await s.app.inject({ method: 'GET', url: '/main.js' })).statusCode, 200);
      assert.equal(
        (await s.app.inject({ method: 'GET', url: '/ip' })).statusCode,
        200,
        'API routes still answer',
      );
      // A missing file must not fall back to the host page, or the browser would get HTML where it
      // expects a script.
      const missing = await s.app.inject({ method: 'GET', url: '/nothing.js' });
      assert.equal(missing.statusCode, 404);
    } finally {
      await s.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
