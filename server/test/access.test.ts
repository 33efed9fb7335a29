/*
 * Plays several signed-in members against one running server and checks what each may see or
 * change of another's data. Requests go through the HTTP routes, while s.db and the media folder
 * under s.dir are read directly for state that the answers do not show, or written to set up a
 * case. The server and its database are shared by the whole suite, so members made in one test are
 * still there in the next ones. For that reason each test makes its own members and works with
 * their ids.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { haversineKm } from '../src/util.ts';
import { api, call, newMember, photoPart, png, start, upload, type TestServer } from './helpers.ts';

describe('authorization and ids', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 10 });
  });
  after(() => s.close());

  it('shows another member only what the app shows: no e-mail, birth date or exact position', async () => {
    const a = await newMember(s, 'homme', { lat: '48.856613', lng: '2.352222' });
    const b = await newMember(s, 'femme', { lat: '45.764043', lng: '4.835659' });
    const d = (await call(s, a.token, 'GET', `details/${b.id}`)).json();
    // In one's own record age holds the birth date itself, so it must be missing here; reelAge,
    // the whole years, is the form others get.
    for (const k of ['email', 'age', 'password_hash', 'gcmVisite', 'gcm_id', 'cheveux', 'yeux', 'birth_date'])
      assert.ok(!(k in d), `no ${k}`);
    // Two decimals, rounded and not cut: 45.764043 becomes 45.76, but 4.835659 becomes 4.84.
    assert.equal(d.latitude, 45.76);
    assert.equal(d.longitude, 4.84);
    assert.equal(d.distance, 392, 'whole km from Paris to the coarse position in Lyon');
    assert.equal(typeof d.reelAge, 'number');
    const search = (await call(s, a.token, 'POST', 'searches/1', {})).json()[0].results;
    // The filter is empty, so the search is centred on a's stored position. Rounding a coarse
    // latitude again must leave it as it is, and a row without a position would have no distance
    // at all and fail the integer check.
    for (const r of search) {
      assert.equal(r.latitude, Math.round(r.latitude * 100) / 100);
      assert.ok(Number.isInteger(r.distance));
      assert.ok(!('email' in r) && !('age' in r));
    }
    const own = (await call(s, b.token, 'GET', `details/${b.id}`)).json();
    assert.equal(own.latitude, 45.764043, 'the own record keeps the exact position');
  });

  it('gives distances and an order that tell no more than the coarse position, from whatever centre', async () => {
    const a = await newMember(s, 'homme', { lat: '48.80', lng: '2.30' });
    // two members in the same coarse square (48.85, 2.35), at different exact places
    const near = await newMember(s, 'femme', { lat: '48.85123', lng: '2.35123' });
    // Rounds to the same square from the other side: 48.85489 goes down to 48.85 and 2.34511 goes
    // up to 2.35, while near comes down to it on both axes.
    const far = await newMember(s, 'femme', { lat: '48.85489', lng: '2.34511' });
    // The first centre separates the rounded exact distances: about 1.43 km to near and 1.64 km to
    // far, so 1 against 2. The last one reverses the exact order, with far at about 24.88 km and
    // near at 24.93 km. Moving a centre or a member can lose either property.
    const centres: [number, number][] = [
      [48.8405, 2.3405],
      [48.8435, 2.3382],
      [48.861, 2.362],
      [48.85, 2.35],
      [48.7, 2.1],
    ];
    // These two flags test the fixture, not the server: without a centre where exact positions
    // would give another answer, the equal distances and fixed order below would prove nothing.
    let exactWouldDiffer = false;
    let exactOrderWouldFlip = false;
    for (const [lat, lng] of centres) {
      const rows = (
        await call(s, a.token, 'POST', 'searches/1', { latitude: String(lat), longitude: String(lng) })
      ).json()[0].results;
      // Gives undefined for a member who is not on the page. The typeof check comes first because
      // two missing members would otherwise pass as having equal distances.
      const d = (id: number) => rows.find((r: any) => r.id === id)?.distance;
      assert.equal(typeof d(near.id), 'number', `${lat},${lng}`);
      assert.equal(d(near.id), d(far.id), `${lat},${lng}: same coarse position, same distance`);
      // Measured from the centre sent in the request, which takes precedence over a's stored
      // position.
      assert.equal(d(near.id), Math.round(haversineKm(lat, lng, 48.85, 2.35)), `${lat},${lng}`);
      const at = (id: number) => rows.findIndex((r: any) => r.id === id);
      // Equal coarse positions tie in the sort, and the tie is broken by member id; near was
      // created first, so it comes first from every centre.
      assert.ok(
        at(near.id) < at(far.id),
        `${lat},${lng}: one coarse position, so the order does not depend on the exact ones`,
      );
      if (
        Math.round(haversineKm(lat, lng, 48.85123, 2.35123)) !==
        Math.round(haversineKm(lat, lng, 48.85489, 2.34511))
      )
        exactWouldDiffer = true;
      if (haversineKm(lat, lng, 48.85489, 2.34511) < haversineKm(lat, lng, 48.85123, 2.35123))
        exactOrderWouldFlip = true;
    }
    assert.ok(exactWouldDiffer, 'the fixture has centres where exact distances round apart');
    assert.ok(
      exactOrderWouldFlip,
      'the fixture has centres where the exact order puts the second member first',
    );
    // No centre is sent here, so the distance runs from a's stored position: about 6.65 km to the
    // coarse square, shown as 7.
    const detail = (await call(s, a.token, 'GET', `details/${far.id}`)).json();
    assert.equal(detail.distance, Math.round(haversineKm(48.8, 2.3, 48.85, 2.35)));
  });

  it('lets nobody delete, accept, unblock or read what is not theirs', async () => {
    const a = await newMember(s, 'homme');
    const b = await newMember(s, 'femme');
    const c = await newMember(s, 'homme');
    // b's photo
    const pic = (await upload(s, b.token, api('pics'), [photoPart(png())])).json();
    // PhotoStore.delete answers a photo of someone else just like a missing one, so the 404 does
    // not reveal that the id exists.
    const del = await call(s, a.token, 'DELETE', `pics/${pic.id}`);
    assert.equal(del.statusCode, 404);
    assert.equal((await call(s, b.token, 'GET', 'profil')).json().pics.length, 1);
    // c's flash to b cannot be accepted by a
    await call(s, c.token, 'POST', `flashes/${b.id}`, {});
    assert.equal((await call(s, a.token, 'POST', `acceptflashes/${c.id}`, {})).statusCode, 404);
    assert.deepEqual(
      (await call(s, b.token, 'GET', 'flash')).json().map((m: any) => m.id),
      [c.id],
    );
    // b blocks a; a's "unblock" does not lift it
    await call(s, b.token, 'POST', `signalements/${a.id}`, {});
    // The answer to this request is not checked; what counts is that the flash after it is still
    // refused as blocked.
    await call(s, a.token, 'DELETE', `blocks/${b.id}`);
    assert.equal(
      (await call(s, a.token, 'POST', `flashes/${b.id}`, {})).json().message,
      'msg.you.have.been.blocked',
    );
    // b and c talk; a cannot read it through either of them
    await call(s, b.token, 'POST', `acceptflashes/${c.id}`, {});
    await call(s, b.token, 'POST', 'messages', { message: 'private', destinataire_id: c.id });
    // The path names only the other party, and the reader comes from the token: this asks for the
    // talk between a and c, which is empty.
    assert.deepEqual((await call(s, a.token, 'GET', `chats/${c.id}`)).json(), []);
    // a profile save changes only the sender, whatever ids the body holds
    await call(s, a.token, 'POST', 'profils', { id: b.id, film: 'changed by a' });
    assert.notEqual((await call(s, b.token, 'GET', 'profil')).json().film, 'changed by a');
    assert.equal((await call(s, a.token, 'GET', 'profil')).json().film, 'changed by a');
  });

  it("changes nothing of B's when A names B's partners, photos or blocks in any request that takes an id", async () => {
    const a = await newMember(s, 'homme');
    const b = await newMember(s, 'femme');
    const suitor = await newMember(s, 'homme');
    const friend = await newMember(s, 'homme');
    const blocked = await newMember(s, 'homme');
    await call(s, suitor.token, 'POST', `flashes/${b.id}`, {}); // waits for b
    await call(s, b.token, 'POST', `flashes/${friend.id}`, {}); // b and friend are contacts
    await call(s, friend.token, 'POST', 'messages', { message: 'for b only', destinataire_id: b.id });
    await call(s, b.token, 'POST', `signalements/${blocked.id}`, {});
    const pic = (await upload(s, b.token, api('pics'), [photoPart(png())])).json();
    // Everything of b's that the requests below could disturb, in one comparable value. The unread
    // count would drop if a's reading of the chat marked b's message as read.
    const view = async () => ({
      flashes: (await call(s, b.token, 'GET', 'flash')).json().map((m: any) => m.id),
      blocks: (await call(s, b.token, 'GET', 'block')).json().map((e: any) => e.bloqued.id),
      pics: (await call(s, b.token, 'GET', 'profil')).json().pics.map((p: any) => p.id),
      unread: s.db
        .prepare('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND read_at IS NULL')
        .get(b.id),
      contacts: s.db
        .prepare('SELECT contact_id FROM contacts WHERE member_id = ? ORDER BY contact_id')
        .all(b.id),
    });
    const before = await view();
    assert.deepEqual(before.flashes, [suitor.id]);
    // Each case lists the statuses it may answer with. A 200 is no success against b: the request
    // applies to a's own pair with that member, where there is nothing to remove or read.
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, number[]][] = [
      ["refuse the suitor's flash to b", 'DELETE', `flashes/${suitor.id}`, [200]],
      ['end the contact of b and friend', 'DELETE', `flashes/${friend.id}`, [200]],
      ["accept the suitor's flash to b", 'POST', `acceptflashes/${suitor.id}`, [404]],
      ["lift b's block", 'DELETE', `blocks/${blocked.id}`, [200]],
      ["delete b's photo", 'DELETE', `pics/${pic.id}`, [404]],
      ['read the talk of b and friend', 'GET', `chats/${friend.id}`, [200]],
      ['write to friend as if a contact', 'POST', 'messages', [403]],
    ];
    for (const [name, method, p, statuses] of cases) {
      const r = await call(
        s,
        a.token,
        method,
        p,
        p === 'messages' ? { message: 'hi', destinataire_id: friend.id } : {},
      );
      assert.ok(statuses.includes(r.statusCode), `${name}: ${r.statusCode}`);
      assert.equal(typeof r.json(), 'object', name);
      if (p.startsWith('chats/')) assert.deepEqual(r.json(), [], name);
      // Compared after every request, not once at the end, so a failure names the request that
      // caused the change.
      assert.deepEqual(await view(), before, name);
    }
  });

  it('answers a non-number id with a JSON 400 and an unknown one with a JSON 404', async () => {
    const a = await newMember(s, 'homme');
    const routes: ['GET' | 'POST' | 'DELETE', string][] = [
      ['GET', 'details/'],
      ['POST', 'flashes/'],
      ['DELETE', 'flashes/'],
      ['POST', 'acceptflashes/'],
      ['POST', 'visites/'],
      ['POST', 'signalements/'],
      ['DELETE', 'blocks/'],
      ['DELETE', 'pics/'],
      ['GET', 'chats/'],
      ['POST', 'searches/'],
    ];
    for (const [method, p] of routes) {
      // These fail parseId's rules in different ways: 0 consists of digits but is below 1, and the
      // twenty nines exceed its limit of 15 digits.
      for (const bad of ['abc', '1.5', '-3', '0', '1%20OR%201=1', '99999999999999999999']) {
        const r = await call(s, a.token, method, p + bad, {});
        assert.equal(r.statusCode, 400, `${method} ${p}${bad}`);
        assert.equal(r.json().code, 400);
      }
      // The number after searches/ is a page, not a member or photo, so it has no unknown id to
      // report.
      if (p !== 'searches/') {
        const r = await call(s, a.token, method, p + '987654', {});
        assert.equal(r.statusCode, 404, `${method} ${p}987654`);
        assert.equal(r.json().code, 404);
      }
    }
    const msg = await call(s, a.token, 'POST', 'messages', { message: 'x', destinataire_id: '1 OR 1=1' });
    assert.equal(msg.statusCode, 400);
  });

  it('deletes an account with everything of it and refuses its tokens from then on', async () => {
    const a = await newMember(s, 'homme');
    const b = await newMember(s, 'femme');
    await call(s, b.token, 'POST', `flashes/${a.id}`, {});
    await call(s, a.token, 'POST', 'messages', { message: 'bye', destinataire_id: b.id });
    await call(s, a.token, 'POST', `visites/${b.id}`, {});
    const own = (await call(s, a.token, 'GET', 'profil')).json();
    const file = path.join(s.dir, 'media', 'profil', own.path);
    // Without this check, the later one that the file is gone would also pass for a photo that
    // never existed.
    assert.ok(fs.existsSync(file));
    const r = await call(s, a.token, 'GET', 'unsubscribe');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), {});
    const after = await call(s, a.token, 'GET', 'profil');
    assert.equal(after.statusCode, 401);
    assert.equal(after.json().code, 401);
    assert.ok(!fs.existsSync(file), 'photo removed');
    assert.deepEqual((await call(s, b.token, 'GET', 'contact')).json(), []);
    assert.deepEqual((await call(s, b.token, 'GET', 'visite')).json(), []);
    assert.deepEqual((await call(s, b.token, 'GET', 'discussion')).json(), []);
    assert.equal((await call(s, b.token, 'GET', `details/${a.id}`)).statusCode, 404);
    const left = s.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM messages WHERE sender_id = @id OR receiver_id = @id) + (SELECT COUNT(*) FROM photos WHERE member_id = @id) AS n',
      )
      .get({ id: a.id }) as { n: number };
    assert.equal(left.n, 0);
  });

  it('keeps at most 6 extra photos and replaces the main one', async () => {
    const a = await newMember(s, 'femme');
    for (let i = 0; i < 6; i++)
      assert.equal((await upload(s, a.token, api('pics'), [photoPart(png())])).statusCode, 200);
    // checkRoom refuses once the count has reached 6, so the sixth upload, made with 5 stored,
    // still passes and this one gets the 409.
    const seventh = await upload(s, a.token, api('pics'), [photoPart(png())]);
    assert.equal(seventh.statusCode, 409);
    assert.equal(seventh.json().code, 409);
    const before = (await call(s, a.token, 'GET', 'profil')).json();
    assert.equal(before.pics.length, 6);
    assert.ok(!before.pics.some((p: any) => p.path === before.path), 'the main photo is not in pics');
    // Set directly in the database so that the upload meets a refused photo; setMain turns only
    // '3' into '2' and keeps any other value.
    s.db.prepare("UPDATE members SET valider = '3' WHERE id = ?").run(a.id);
    const main = await upload(s, a.token, api('profilepics'), [photoPart(png(8, 8))]);
    assert.equal(main.statusCode, 200);
    const afterRec = (await call(s, a.token, 'GET', 'profil')).json();
    assert.notEqual(afterRec.path, before.path);
    assert.equal(afterRec.valider, '2', 'a refused photo replaced waits for validation again');
    assert.ok(!fs.existsSync(path.join(s.dir, 'media', 'profil', before.path)), 'old main photo removed');
    // main photos sent at the same time (as many as one account may) leave one file, the one the record names
    const files = () => fs.readdirSync(path.join(s.dir, 'media', 'profil'));
    const count = files().length;
    const sent = await Promise.all(
      [1, 2].map(() => upload(s, a.token, api('profilepics'), [photoPart(png(8, 8))])),
    );
    assert.deepEqual(
      sent.map((r) => r.statusCode),
      [200, 200],
    );
    // Two files are saved and two removed. setMain reads the row again before replacing it, so the
    // later upload removes the earlier one's file; working from the row each request began with,
    // both would remove the same old photo and leave one file too many.
    assert.equal(files().length, count, 'no photo file left behind');
    assert.ok(files().includes((await call(s, a.token, 'GET', 'profil')).json().path));
    // The id was read before the two main uploads and still holds, because replacing the main
    // photo does not touch the photos table.
    const del = await call(s, a.token, 'DELETE', `pics/${afterRec.pics[0].id}`);
    assert.equal(del.statusCode, 200);
    assert.equal((await call(s, a.token, 'GET', 'profil')).json().pics.length, 5);
  });
});
