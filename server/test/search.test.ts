/*
 * Exercises member search, the list of newest members and the seeding of demo data through the
 * HTTP routes of an in-process server. The first suite shares one server, one token and one
 * database: its tests empty the table, insert their own members directly by SQL, then compare the
 * ids the routes answer. Members, and any position reported on the way, stay in that server until
 * removed, which is why those tests begin by clearing. The later suites start servers of their
 * own, to compare two seeded databases and to restart on a data folder already in use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createServer } from '../src/app.ts';
import { defaults } from '../src/config.ts';
import { yearsBack } from '../src/util.ts';
import { FEMME, HOMME, call, start, token, type TestServer } from './helpers.ts';

/**
 * Column values a test may set on an added member, with add supplying the rest. For lat and lng,
 * null is a value of its own, a member without a position, while leaving them out gives the
 * default near Paris.
 */
type Opt = {
  sexe?: string;
  age?: number;
  taille?: number;
  poids?: number;
  origine?: string;
  revenu?: string;
  lat?: number | null;
  lng?: number | null;
  valider?: string;
  created?: string;
};

describe('searches', () => {
  let s: TestServer;
  let th: string;
  let homme: number;
  before(async () => {
    // With no generated members the demo accounts still exist, so the login on the next line works
    // and searches find only what the tests add.
    s = await start({ members: 0 });
    th = await token(s, HOMME);
    homme = (await call(s, th, 'GET', 'profil')).json().id;
    // the demo woman would show up in every search of this suite
    s.db.prepare("UPDATE members SET valider = '4' WHERE email = ?").run(FEMME);
  });
  after(() => s.close());

  // Writes past the HTTP routes and returns the new row id. The insert names no email, which is
  // how clear recognises the row later. The birth date is counted back from 30 days ago, so a
  // member of age 30 had the birthday about a month ago and no age range is tested right at its
  // edge.
  const add = (o: Opt): number =>
    Number(
      s.db
        .prepare(
          `INSERT INTO members (pseudo, sexe, birth_date, valider, photo_path, taille, poids, origine, revenu, latitude, longitude, created_at)
           VALUES ('T', ?, ?, ?, 'seed/femme-0.png', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.sexe ?? 'femme',
          yearsBack(o.age ?? 30, new Date(Date.now() - 86400000 * 30)),
          o.valider ?? '1',
          o.taille ?? 165,
          o.poids ?? 60,
          o.origine ?? 'europeennes',
          o.revenu ?? 'cadre',
          o.lat === undefined ? 48.86 : o.lat,
          o.lng === undefined ? 2.35 : o.lng,
          o.created ?? new Date().toISOString(),
        ).lastInsertRowid,
    );
  // The IS NULL test is needed because in SQL a NULL email makes NOT LIKE yield NULL, which would
  // leave the added rows in place. The demo accounts must survive, since th belongs to one of
  // them.
  const clear = () =>
    s.db.prepare("DELETE FROM members WHERE email IS NULL OR email NOT LIKE '%@sovalen.test'").run();
  // The page is part of the path and counts from 1. The body is an array whose first element holds
  // the results and their count.
  const search = async (b: Record<string, unknown>, page = 1) =>
    (await call(s, th, 'POST', `searches/${page}`, b)).json();
  // Keeps the order of the answer, so tests of ordering compare it as it is and the others sort
  // both sides first.
  const ids = async (b: Record<string, unknown>) =>
    (await search(b))[0].results.map((r: { id: number }) => r.id);

  it('finds the other gender only, never oneself or members who left or were deleted', async () => {
    clear();
    const ok = [add({}), add({ valider: '2' }), add({ valider: '3' })];
    add({ sexe: 'homme' });
    add({ valider: '4' });
    add({ valider: '5' });
    const found = await ids({});
    // Without a comparator sort goes by text, so 10 comes before 9. That does no harm here, as
    // both lists are sorted by the same rule.
    assert.deepEqual(found.sort(), ok.sort());
    assert.ok(!(await search({}))[0].results.some((r: { id: number }) => r.id === homme));
  });

  // Every member differs from the defaults of add in a single field, and the ranges avoid those
  // defaults (age 30, 165, 60), so one filter picks one member. Ages 50 to 60, for example, leave
  // only the one of 55. Some bounds are sent as text and some as numbers, and both forms must
  // work.
  it('applies each filter of the criteria', async () => {
    clear();
    const young = add({ age: 22 });
    const old = add({ age: 55 });
    const tall = add({ taille: 190 });
    const heavy = add({ poids: 95 });
    const latino = add({ origine: 'latino' });
    const student = add({ revenu: 'etudiant' });
    const cases: [string, Record<string, unknown>, number[]][] = [
      ['age range as texts', { agemin: '20', agemax: '25' }, [young]],
      ['age range as numbers', { agemin: 50, agemax: 60 }, [old]],
      ['height', { taillemin: 185, taillemax: 200 }, [tall]],
      ['weight', { poidsmin: '90', poidsmax: '100' }, [heavy]],
      ['origin', { origine: 'latino' }, [latino]],
      ['situation', { revenu: 'etudiant' }, [student]],
      ['"0" means any origin', { origine: '0' }, [young, old, tall, heavy, latino, student]],
    ];
    for (const [name, body, expected] of cases)
      assert.deepEqual((await ids(body)).sort(), expected.sort(), name);
  });

  it('counts age in whole years from the birth date', async () => {
    clear();
    const d = new Date();
    // Date.UTC carries a day past the end of the month into the next one, so a shift of 1 works on
    // the last day too. Staying in UTC keeps toISOString from moving the date by a day.
    const birthday = (years: number, dayShift: number) => {
      const b = new Date(Date.UTC(d.getUTCFullYear() - years, d.getUTCMonth(), d.getUTCDate() + dayShift));
      return b.toISOString().slice(0, 10);
    };
    // Takes an exact birth date, where add only takes an age. Columns such as valider are left to
    // the defaults of the table.
    const add2 = (birth: string) =>
      Number(
        s.db
          .prepare(
            "INSERT INTO members (pseudo, sexe, birth_date, photo_path, latitude, longitude, created_at) VALUES ('T', 'femme', ?, 'x.png', 48.86, 2.35, ?)",
          )
          .run(birth, new Date().toISOString()).lastInsertRowid,
      );
    // On 15 June this member was born on 15 June thirty years ago and is 30, while the next one
    // was born on 16 June of that year and is 29 for one more day.
    const thirtyToday = add2(birthday(30, 0));
    const thirtyTomorrow = add2(birthday(30, 1)); // still 29
    // Equal bounds select a single year of age, which shows that both ends of the range are
    // inclusive.
    assert.deepEqual(await ids({ agemin: 30, agemax: 30 }), [thirtyToday]);
    assert.deepEqual(await ids({ agemin: 29, agemax: 29 }), [thirtyTomorrow]);
    const rec = (await search({}))[0].results.find((r: { id: number }) => r.id === thirtyToday);
    assert.equal(rec.reelAge, 30);
  });

  it('orders by distance from the given position, else from the last reported one, nearest first', async () => {
    clear();
    const paris = add({ lat: 48.8566, lng: 2.3522 });
    const lyon = add({ lat: 45.764, lng: 4.8357 });
    const lille = add({ lat: 50.6292, lng: 3.0573 });
    const nowhere = add({ lat: null, lng: null });
    // The member without coordinates is still found but comes after everyone who has a distance.
    assert.deepEqual(await ids({ latitude: '45.75', longitude: '4.85' }), [lyon, paris, lille, nowhere]);
    assert.deepEqual(await ids({ latitude: 50.6, longitude: 3.06 }), [lille, paris, lyon, nowhere]);
    // Stores a position for the searching member, which the next search must fall back on because
    // its body holds no coordinates.
    await call(s, th, 'POST', 'localisations', { lat: '45.76', lng: '4.83' });
    const r = (await search({}))[0].results;
    assert.deepEqual(
      r.map((x: { id: number }) => x.id),
      [lyon, paris, lille, nowhere],
    );
    assert.equal(r[0].distance, 1, 'whole km');
    // One km of tolerance leaves room for the rounding of positions and distances.
    assert.ok(Math.abs(r[1].distance - 391) <= 1);
    assert.ok(!('distance' in r[3]), 'no distance without a position');
    // This route answers a bare array. Only its first three entries are compared, so nothing is
    // said here about the member without a position.
    assert.deepEqual(
      (await call(s, th, 'POST', 'researches/closes', {}))
        .json()
        .map((x: { id: number }) => x.id)
        .slice(0, 3),
      [lyon, paris, lille],
    );
  });

  it('gives the same nearest members as a full sort, wherever the centre is', async () => {
    clear();
    // dense clusters and a sparse spread, so that boxes of every size are tried
    let seed = 1;
    // A multiplicative generator with a fixed start, so every run makes the same members and a
    // failure can be repeated. The product stays below 2^53, so it is exact in a double, and the
    // state can't reach 0 because the modulus is prime.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // The dense part: 400 members in a square 0.1 degrees wide, latitudes 48.80 to 48.90, aged 20
    // to 59.
    for (let i = 0; i < 400; i++)
      add({
        lat: 48.85 + (rand() - 0.5) * 0.1,
        lng: 2.35 + (rand() - 0.5) * 0.1,
        age: 20 + Math.floor(rand() * 40),
      });
    for (let i = 0; i < 300; i++)
      add({ lat: 42.5 + rand() * 8.5, lng: -4.5 + rand() * 12, age: 20 + Math.floor(rand() * 40) });
    // The expected order uses the distance function of the server itself, so this test checks
    // which members are chosen and not the formula.
    const { haversineKm } = await import('../src/util.ts');
    // Rounds to hundredths of a degree with halves going away from zero on both sides: -0.125
    // gives 12.5, then 13, then -0.13. Math.round on -12.5 alone would give -12.
    const coarse = (v: number) => (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;
    const all = s.db
      .prepare(
        "SELECT id, latitude, longitude, birth_date FROM members WHERE sexe = 'femme' AND valider NOT IN ('4','5')",
      )
      .all() as { id: number; latitude: number; longitude: number; birth_date: string }[];
    // The first centre lies in the middle of the dense square, the others out in the sparse
    // spread. The age filters thin the candidates further, so a search has to reach farther to
    // fill its pages.
    for (const [lat, lng, filter] of [
      [48.85, 2.35, {}],
      [47.8, 3.57, {}],
      [43.3, 5.4, { agemin: 30, agemax: 35 }],
      [50.6, 3.06, { agemin: 50, agemax: 59 }],
      [46.0, -1.0, {}],
    ] as [number, number, Record<string, number>][]) {
      for (const page of [1, 2]) {
        const got = (await search({ latitude: lat, longitude: lng, ...filter }, page))[0].results.map(
          (r: { id: number }) => r.id,
        );
        // Someone is at most 35 until the 36th birthday, hence agemax + 1 and the strict
        // comparison. The dates are ISO text, which sorts in date order.
        const sorted = all
          .filter(
            (m) =>
              (filter.agemin === undefined || m.birth_date <= yearsBack(filter.agemin)) &&
              (filter.agemax === undefined || m.birth_date > yearsBack(filter.agemax + 1)),
          )
          // the order goes by the coarse position that the answers show
          .map((m) => ({ id: m.id, d: haversineKm(lat, lng, coarse(m.latitude), coarse(m.longitude)) }))
          .sort((a, b) => a.d - b.d);
        const expected = sorted.slice((page - 1) * 50, page * 50);
        // members of one coarse square tie: any of them may stand at the page border
        const dist = (id: number) => sorted.find((e) => e.id === id)?.d ?? Infinity;
        assert.equal(got.length, expected.length, `${lat},${lng} page ${page}`);
        // the same members, up to ties a few metres apart at the page border
        const far = expected.at(-1)!.d;
        // Ids that the filter excluded have the distance Infinity and fail here, so the loop
        // checks the filter as well as the nearness.
        for (const id of got)
          assert.ok(
            dist(id) <= far + 0.05,
            `${lat},${lng} page ${page}: member ${id} is not among the nearest`,
          );
      }
    }
  });

  it('pages by 50 and answers [{results, count}]', async () => {
    clear();
    const all: number[] = [];
    // Each step of 0.01 degrees is about 1.1 km further north of the searched point, so insertion
    // order is distance order and coarse rounding creates no ties.
    for (let i = 0; i < 120; i++) all.push(add({ lat: 48 + i * 0.01, lng: 2 }));
    const body = { latitude: '48', longitude: '2' };
    const pages = [
      await search(body, 1),
      await search(body, 2),
      await search(body, 3),
      await search(body, 4),
    ];
    // The count is the size of the page and not the total: 120 members give 50, 50 and 20, and a
    // page past the end is empty instead of an error.
    assert.deepEqual(
      pages.map((p) => p[0].count),
      [50, 50, 20, 0],
    );
    const seen = pages.flatMap((p) => p[0].results.map((r: { id: number }) => r.id));
    assert.deepEqual(seen, all, 'every member once, nearest first');
  });

  it('lists the 50 newest members, newest first', async () => {
    clear();
    const made: number[] = [];
    // Creation times lie a minute apart, from 55 minutes ago for the first member to one minute
    // ago for the last.
    for (let i = 0; i < 55; i++)
      made.push(add({ created: new Date(Date.now() - (55 - i) * 60000).toISOString() }));
    const news = (await call(s, th, 'POST', 'researches/news', {})).json();
    assert.ok(Array.isArray(news));
    assert.equal(news.length, 50);
    // Dropping the first five leaves the 50 newest, and reversing puts the last one made in front.
    assert.deepEqual(
      news.map((r: { id: number }) => r.id),
      made.slice(5).reverse(),
    );
  });
});

describe('seed', () => {
  it('makes the same members for the same seed, both genders, adults up to 70, in France', async () => {
    const make = () =>
      createServer({ ...defaults, dataDir: null, members: 80, seed: 7, appDir: '/nonexistent' });
    const a = await make();
    const b = await make();
    try {
      // Generated members have no password, so this condition leaves the demo accounts out and the
      // count is exactly 80.
      const rows = (x: typeof a) =>
        x.db
          .prepare(
            'SELECT pseudo, sexe, birth_date, latitude, longitude, taille FROM members WHERE password_hash IS NULL ORDER BY id',
          )
          .all() as {
          pseudo: string;
          sexe: string;
          birth_date: string;
          latitude: number;
          longitude: number;
        }[];
      const ra = rows(a);
      assert.equal(ra.length, 80);
      assert.deepEqual(ra, rows(b));
      assert.ok(ra.some((r) => r.sexe === 'homme') && ra.some((r) => r.sexe === 'femme'));
      for (const r of ra) {
        // Born 18 years ago today still counts as adult, and born after the day 71 years ago means
        // aged 70 at most.
        assert.ok(r.birth_date <= yearsBack(18) && r.birth_date > yearsBack(71), r.birth_date);
        assert.ok(
          r.latitude > 41 && r.latitude < 51.5 && r.longitude > -5.5 && r.longitude < 10,
          `${r.latitude},${r.longitude}`,
        );
      }
      const tf = await token(a, FEMME);
      const badges = (
        await a.app.inject({
          method: 'GET',
          url: '/fr/api/v1/notification',
          headers: { authorization: `Bearer ${tf}` },
        })
      ).json();
      // The counts arrive as text, hence the comparison with '0' and not with the number.
      assert.ok(
        Object.values(badges).every((v) => v !== '0'),
        'the demo woman starts with something in every list',
      );
      const photo = (
        await a.app.inject({
          method: 'GET',
          url: '/fr/api/v1/profil',
          headers: { authorization: `Bearer ${tf}` },
        })
      ).json().path;
      // The path in the profile must lead to a picture that the media route can really deliver.
      assert.equal(
        (await a.app.inject({ method: 'GET', url: `/media/cache/profil/${photo}` })).statusCode,
        200,
      );
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('demo accounts', () => {
  it('come back at the next start after being deleted, also when their identity signed up meanwhile', async () => {
    const s = await start({ members: 3 });
    try {
      const tf = await token(s, FEMME);
      await s.app.inject({
        method: 'GET',
        url: '/fr/api/v1/unsubscribe',
        headers: { authorization: `Bearer ${tf}` },
      });
      // Before the restart, an ordinary member without email or password takes this facebook_id,
      // so the returning demo account meets a row that already holds it.
      s.db
        .prepare(
          "INSERT INTO members (facebook_id, pseudo, sexe, birth_date, created_at) VALUES ('fb-camille', 'Cam', 'femme', '1990-01-01', ?)",
        )
        .run(new Date().toISOString());
      // Opens the data folder of the first server, which is still running, with a different demo
      // password. Both logins below must then work with the new one.
      const again = await createServer({
        ...defaults,
        dataDir: s.dir,
        appDir: s.dir,
        demoPassword: 'another-demo-pw',
      });
      try {
        const r = await again.app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { _username: FEMME, _password: 'another-demo-pw' },
        });
        assert.equal(r.statusCode, 200);
        const h = await again.app.inject({
          method: 'POST',
          url: '/api/login_check',
          payload: { _username: HOMME, _password: 'another-demo-pw' },
        });
        assert.equal(h.statusCode, 200, 'a changed demo password applies at the next start');
      } finally {
        await again.app.close();
        again.db.close();
      }
    } finally {
      await s.close();
    }
  });
});
