/*
 * Checks the queue of push notifications and the command line tool. The first suite acts through
 * the HTTP routes and reads the `push_outbox` table directly, to see what was queued for whom. The
 * second runs commands on a temporary data folder, then opens a server on the same folder to see
 * their effect, and the other way round. Its tests build on each other: the first one seeds the
 * folder and leaves a flash, a visit and messages that later ones find, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../src/cli.ts';
import { createServer } from '../src/app.ts';
import { defaults } from '../src/config.ts';
import { buildPayload } from '../src/push.ts';
import { FEMME, HOMME, call, newMember, start, token, type TestServer } from './helpers.ts';

describe('push notifications', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 4 });
  });
  after(() => s.close());

  // Reads what is queued for one member, oldest first, with the payload parsed from its stored
  // JSON. A member without pushes gives an empty list.
  const outbox = (id: number) =>
    (
      s.db
        .prepare(
          'SELECT transport, type, device_id, payload FROM push_outbox WHERE member_id = ? ORDER BY id',
        )
        .all(id) as { transport: string; type: string; device_id: string; payload: string }[]
    ).map((r) => ({
      ...r,
      payload: JSON.parse(r.payload),
    }));

  it('queues a payload for each visit, flash and message that reaches a registered device', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    await call(s, him.token, 'POST', 'registergcms', { gcm_id: 'android-device', gcm_type: 'gcm' });
    await call(s, her.token, 'POST', `visites/${him.id}`, {});
    await call(s, her.token, 'POST', `flashes/${him.id}`, {});
    await call(s, her.token, 'POST', 'messages', { message: 'Salut !', destinataire_id: him.id });
    const rows = outbox(him.id);
    assert.deepEqual(
      rows.map((r) => [r.transport, r.type, r.device_id]),
      [
        ['gcm', 'visite', 'android-device'],
        ['gcm', 'flash', 'android-device'],
        ['gcm', 'chat', 'android-device'],
      ],
    );
    // The title is taken from the row itself, so the comparison fixes the set of keys and the
    // other values but not the title's wording. The sender's id travels as a string.
    assert.deepEqual(rows[2].payload.data, {
      title: rows[2].payload.data.title,
      message: 'Salut !',
      type: 'chat',
      userid: String(her.id),
      msg: 'Salut !',
    });
    assert.equal(outbox(her.id).length, 0, 'no device, no push');
  });

  it("forgets the pushes a member sent when the member's account is deleted", async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    const other = await newMember(s, 'femme');
    await call(s, him.token, 'POST', 'registergcms', { gcm_id: 'android-device', gcm_type: 'gcm' });
    await call(s, her.token, 'POST', `flashes/${him.id}`, {});
    await call(s, her.token, 'POST', 'messages', { message: 'a private text', destinataire_id: him.id });
    await call(s, other.token, 'POST', `visites/${him.id}`, {});
    assert.deepEqual(
      outbox(him.id).map((r) => r.type),
      ['flash', 'chat', 'visite'],
    );
    // Her token is used one last time, to delete her account. The flash and the chat she caused
    // then leave his queue although his account stays, and the visit by the other woman remains.
    assert.equal((await call(s, her.token, 'GET', 'unsubscribe')).statusCode, 200);
    assert.deepEqual(
      outbox(him.id).map((r) => [r.type, r.payload.data.userid]),
      [['visite', String(other.id)]],
    );
  });

  it('sends only the kinds the member wants', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    await call(s, him.token, 'POST', 'registergcms', { gcm_id: 'ios-device', gcm_type: 'apn' });
    // Of the three kinds just the flash stays on. The values are the strings `0` and `1`, and the
    // own record gives them back in the same form.
    await call(s, him.token, 'POST', 'notifications', { gcm_visite: '0', gcm_flash: '1', gcm_message: '0' });
    const own = (await call(s, him.token, 'GET', 'profil')).json();
    assert.deepEqual([own.gcmVisite, own.gcmFlash, own.gcmMessage], ['0', '1', '0']);
    await call(s, her.token, 'POST', `visites/${him.id}`, {});
    await call(s, her.token, 'POST', `flashes/${him.id}`, {});
    await call(s, her.token, 'POST', 'messages', { message: 'x', destinataire_id: him.id });
    assert.deepEqual(
      outbox(him.id).map((r) => r.type),
      ['flash'],
    );
  });

  it('queues a flash push to the man when a woman answers his waiting flash', async () => {
    // her flash back and her acceptance both make the contact his flash asked for
    for (const answer of ['flash back', 'accept'] as const) {
      // Together with the outer loop this makes four runs. Each has a fresh pair of members, so a
      // contact or a queued push from one run cannot influence the next.
      for (const wants of ['1', '0']) {
        const him = await newMember(s, 'homme');
        const her = await newMember(s, 'femme');
        await call(s, him.token, 'POST', 'registergcms', { gcm_id: 'his-device', gcm_type: 'apn' });
        await call(s, him.token, 'POST', 'notifications', { gcm_flash: wants });
        assert.equal(
          (await call(s, him.token, 'POST', `flashes/${her.id}`, {})).json().message,
          'msg.flash.envoye',
        );
        const r =
          answer === 'accept'
            ? await call(s, her.token, 'POST', `acceptflashes/${him.id}`, {})
            : await call(s, her.token, 'POST', `flashes/${him.id}`, {});
        assert.equal(r.statusCode, 200, r.body);
        // This reply shows that her flash met one already waiting from him, unlike the
        // `msg.flash.envoye` that his own flash got.
        if (answer === 'flash back') assert.equal(r.json().message, 'msg.flash.en.attente');
        const pushed = outbox(him.id);
        const label = `${answer}, flash pushes ${wants}`;
        if (wants === '0') assert.deepEqual(pushed, [], label);
        else {
          // Exactly one push is expected, naming her as the sender. For `apn` the type and the
          // user id sit at the top level of the payload, where the `gcm` rows above have them
          // under `data`.
          assert.deepEqual(
            pushed.map((p) => [p.type, p.device_id, p.payload.type, p.payload.userid]),
            [['flash', 'his-device', 'flash', String(her.id)]],
            label,
          );
        }
      }
    }
  });

  it('builds the payload each transport carries', () => {
    const apn = buildPayload('apn', 'chat', 12, 'Léa', 'fr', 'hi');
    assert.deepEqual([apn.type, apn.userid, apn.msg], ['chat', '12', 'hi']);
    // For `wns` the message is itself a JSON string, so it has to be parsed once more. A flash has
    // no text, and its object then has no `msg` key at all.
    const wnsChat = buildPayload('wns', 'chat', 12, 'Léa', 'en', 'hi');
    assert.deepEqual(JSON.parse(wnsChat.message as string), { type: 'chat', userid: '12', msg: 'hi' });
    const wnsFlash = buildPayload('wns', 'flash', 12, 'Léa', 'en');
    assert.deepEqual(JSON.parse(wnsFlash.message as string), { type: 'flash', userid: '12' });
    for (const locale of ['fr', 'en']) {
      const wnsVisit = buildPayload('wns', 'visite', 12, 'Léa', locale);
      assert.match(wnsVisit.message as string, /visit/i, 'the Windows app spots visits by their text');
      // A visit is the exception among the `wns` messages: plain text, not JSON. The failing parse
      // proves that, and the pattern above has to match in both languages.
      assert.throws(() => JSON.parse(wnsVisit.message as string));
    }
  });
});

describe('command line', () => {
  let dir: string;
  // Collects the output of the commands run by this suite. It keeps growing from test to test, so
  // checks look at the last line, or empty it first.
  const lines: string[] = [];
  // Adds the shared data folder to the arguments and resolves to the exit code. Bad input rejects
  // the promise instead, apart from an unknown command, which gives 2.
  const cli = (...args: string[]) => runCli([...args, '--data', dir], (l) => lines.push(l));
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-cli-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds a folder and makes members flash, visit and write, seen by the server on the same folder', async () => {
    assert.equal(await cli('seed', '--members', '30'), 0);
    assert.match(lines.at(-1)!, /^32 members/);
    assert.equal(await cli('flash', HOMME, FEMME), 0);
    assert.equal(lines.at(-1), 'msg.flash.envoye');
    // Repeating a flash is no error: the exit code is still 0, and just the message tells that
    // nothing new was sent.
    assert.equal(await cli('flash', HOMME, FEMME), 0);
    assert.equal(lines.at(-1), 'msg.deja.flashe');
    assert.equal(await cli('visit', FEMME, HOMME), 0);
    // Opens the folder that the commands have just filled. `appDir` points to a folder that was
    // not created, as these tests need no web build.
    const s = await createServer({ ...defaults, dataDir: dir, appDir: path.join(dir, 'none') });
    try {
      const th = await token(s, HOMME);
      const tf = await token(s, FEMME);
      const hommeId = (await call(s, th, 'GET', 'profil')).json().id;
      assert.ok((await call(s, tf, 'GET', 'flash')).json().some((m: { id: number }) => m.id === hommeId));
      await call(s, tf, 'POST', `acceptflashes/${hommeId}`, {});
      // A member can be given by id as well as by address, and the words after the two members are
      // joined with spaces into one message, here `Bonjour Julien`.
      assert.equal(await cli('write', FEMME, String(hommeId), 'Bonjour', 'Julien'), 0);
      const chat = (
        await call(s, th, 'GET', `chats/${(await call(s, tf, 'GET', 'profil')).json().id}`)
      ).json();
      assert.equal(chat.at(-1).body, 'Bonjour Julien');
      // His device is registered after the first message, so the last line of the outbox belongs
      // to the second one.
      await call(s, th, 'POST', 'registergcms', { gcm_id: 'web-device', gcm_type: 'gcm' });
      assert.equal(await cli('write', FEMME, HOMME, 'Tu es là ?'), 0);
      assert.equal(await cli('outbox', HOMME), 0);
      const pushed = JSON.parse(lines.at(-1)!);
      assert.equal(pushed.type, 'chat');
      assert.equal(pushed.payload.data.msg, 'Tu es là ?');
      assert.equal(await cli('valider', HOMME, '3'), 0);
      assert.equal((await call(s, th, 'GET', 'profil')).json().valider, '3');
      const count = (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
      assert.equal(count, 32, 'the server did not seed again');
    } finally {
      await s.close();
    }
  });

  it('lists who visited a member, latest first, and leaves the visits unseen', async (ctx) => {
    const s = await createServer({ ...defaults, dataDir: dir, appDir: path.join(dir, 'none') });
    try {
      const tf = await token(s, FEMME);
      const th = await token(s, HOMME);
      const [femmeId, hommeId] = [
        (await call(s, tf, 'GET', 'profil')).json().id,
        (await call(s, th, 'GET', 'profil')).json().id,
      ];
      const seen = () =>
        (s.db.prepare('SELECT seen_visits_at AS at FROM members WHERE id = ?').get(hommeId) as { at: string })
          .at;
      const before = seen();
      const visitors = async () => {
        // Emptied in place, because `cli` pushes into this same array. What is left after the
        // command is its own output, one JSON object per line.
        lines.length = 0;
        assert.equal(await cli('visits', HOMME), 0);
        return lines.map((l) => JSON.parse(l) as { visitor: number; at: string });
      };
      const first = await visitors();
      assert.ok(first.some((v) => v.visitor === femmeId));
      assert.ok(first.every((v, i) => i === 0 || v.at <= first[i - 1].at));
      // a second visit of the same member updates its row
      ctx.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      ctx.mock.timers.tick(1100);
      await call(s, tf, 'POST', `visites/${hommeId}`, {});
      const second = await visitors();
      // The same number of rows with her on top shows that her earlier visit was moved, not added
      // to.
      assert.equal(second.length, first.length);
      assert.equal(second[0].visitor, femmeId);
      assert.equal(seen(), before, 'listing marks nothing as seen');
    } finally {
      await s.close();
    }
  });

  it('writes a dated conversation in turns, and ends a contact so that writing is refused', async () => {
    assert.equal(await cli('seed', '--members', '30'), 0);
    const partner = '5';
    // The flash comes before `talk`, which needs the two to be in contact: after `unflash` below,
    // the same command rejects with `msg.not.contact`.
    assert.equal(await cli('flash', FEMME, partner), 0);
    const before = Date.now();
    assert.equal(await cli('talk', FEMME, partner, '4', '--hours', '10'), 0);
    const s = await createServer({ ...defaults, dataDir: dir, appDir: path.join(dir, 'none') });
    try {
      const tf = await token(s, FEMME);
      const femmeId = (await call(s, tf, 'GET', 'profil')).json().id;
      const chat = (await call(s, tf, 'GET', `chats/${partner}`)).json() as {
        sender: number;
        body: string;
        createdAt: string;
      }[];
      // Takes the last four, so messages that the chat may already hold do not disturb the
      // comparison.
      const mine = chat.slice(-4);
      assert.deepEqual(
        mine.map((m) => [m.body, m.sender]),
        [
          ['Message 1', femmeId],
          ['Message 2', Number(partner)],
          ['Message 3', femmeId],
          ['Message 4', Number(partner)],
        ],
      );
      const times = mine.map((m) => Date.parse(m.createdAt));
      assert.ok(Math.abs(times[3] - before) < 60_000, 'the last one is now');
      // The messages are dated backwards from now. With four of them 10 hours apart, the first
      // lies 30 hours in the past, and each gap is exactly 36,000,000 ms.
      for (let i = 1; i < 4; i++) assert.equal(times[i] - times[i - 1], 10 * 3600_000);

      assert.equal(await cli('unflash', FEMME, partner), 0);
      const refused = await call(s, tf, 'POST', 'messages', { message: 'encore', destinataire_id: partner });
      assert.equal(refused.statusCode, 403);
      await assert.rejects(cli('talk', FEMME, partner, '1'), /msg.not.contact/);

      // Here the partner reports her, so it is her next flash to the partner that is answered as
      // blocked.
      assert.equal(await cli('report', partner, FEMME), 0);
      assert.equal(
        (await call(s, tf, 'POST', `flashes/${partner}`, {})).json().message,
        'msg.you.have.been.blocked',
      );
    } finally {
      await s.close();
    }
  });

  it('sets the pushes a member wants, as the own record gives them back', async () => {
    // The three values stand for visits, flashes and messages, in that order, as the record read
    // below confirms.
    assert.equal(await cli('notifications', HOMME, '1', '0', '1'), 0);
    const s = await createServer({ ...defaults, dataDir: dir, appDir: path.join(dir, 'none') });
    try {
      const own = (await call(s, await token(s, HOMME), 'GET', 'profil')).json();
      assert.deepEqual([own.gcmVisite, own.gcmFlash, own.gcmMessage], ['1', '0', '1']);
    } finally {
      await s.close();
    }
    // A missing value is refused with the same message as one that is neither 1 nor 0.
    await assert.rejects(cli('notifications', HOMME, '1', '0'), /each 1 or 0/);
    await assert.rejects(cli('notifications', HOMME, '1', 'yes', '1'), /each 1 or 0/);
  });

  it('refuses unknown members and bad codes', async () => {
    await assert.rejects(cli('flash', 'nobody@example.org', FEMME), /no member/);
    await assert.rejects(cli('valider', FEMME, '9'), /1 to 5/);
    await assert.rejects(cli('talk', FEMME, HOMME, 'many'), /whole number/);
    await assert.rejects(cli('talk', FEMME, HOMME, '2', '--hours', 'x'), /--hours needs a number/);
    assert.equal(await cli('frobnicate'), 2);
  });
});
