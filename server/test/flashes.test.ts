/*
 * Tests how members get in touch: flashes, the contacts they lead to, blocks, visits and unread
 * counts. A woman's flash makes a contact at once, while a man's waits until the other side
 * accepts it, and messages can be written once a contact exists. The tests act through the HTTP
 * requests of two sides and compare what each side sees in its lists. They share one server but
 * create new members each time, so that flashes and blocks of one test do not reach another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, newMember, start, type TestServer } from './helpers.ts';

/**
 * The id addresses a member in URLs and message bodies; the token makes a request act as that
 * member.
 */
type M = { id: number; token: string };

describe('flashes, contacts and blocks', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 10 });
  });
  after(() => s.close());

  // Returns the outcome code from the body, not the status: a flash that is not sent still answers
  // with a message, and the tests compare that text.
  const flash = async (from: M, to: M) =>
    (await call(s, from.token, 'POST', `flashes/${to.id}`, {})).json().message;
  // Reduces a list to member ids. Contacts and flashes have the id on the row itself, but visits,
  // blocks and conversations nest it under visited, bloqued or participant, so those callers pass
  // their own pick. Loading a list can also reset its badge count.
  const ids = async (who: M, list: string, pick: (e: any) => number = (e) => e.id) =>
    ((await call(s, who.token, 'GET', list)).json() as unknown[]).map(pick);

  it("makes contacts at once on a woman's flash; she may then write", async () => {
    const her = await newMember(s, 'femme');
    const him = await newMember(s, 'homme');
    // The code is the same as for a flash that has to wait, so the contact lists below are what
    // show the difference.
    assert.equal(await flash(her, him), 'msg.flash.envoye');
    assert.deepEqual(await ids(her, 'contact'), [him.id]);
    assert.deepEqual(await ids(him, 'contact'), [her.id]);
    assert.deepEqual(await ids(him, 'flash'), [], 'nothing waits for an answer');
    const sent = await call(s, her.token, 'POST', 'messages', {
      message: 'Bonjour',
      destinataire_id: him.id,
    });
    assert.equal(sent.statusCode, 200);
    // Once they are contacts, a further flash changes nothing and reports the contact.
    assert.equal(await flash(her, him), 'msg.membre.en.contact');
  });

  it("keeps a man's flash waiting until she accepts it", async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    assert.equal(await flash(him, her), 'msg.flash.envoye');
    // The waiting flash shows up in the recipient's list under the sender's id, and her badge
    // count goes up with it.
    assert.deepEqual(await ids(her, 'flash'), [him.id]);
    assert.equal((await call(s, her.token, 'GET', 'notification')).json().nbflash, '1');
    assert.deepEqual(await ids(her, 'contact'), []);
    // Sent while his flash is still waiting, to show that flashing alone does not give the right
    // to write.
    const early = await call(s, him.token, 'POST', 'messages', {
      message: 'Hi',
      destinataire_id: String(her.id),
    });
    assert.equal(early.statusCode, 403, 'no message before a contact exists');
    assert.equal(await flash(him, her), 'msg.deja.flashe');
    // The id in the path is the one who sent the flash, and the token is that of the one who
    // accepts.
    assert.equal((await call(s, her.token, 'POST', `acceptflashes/${him.id}`, {})).statusCode, 200);
    assert.deepEqual(await ids(her, 'flash'), []);
    assert.deepEqual(await ids(her, 'contact'), [him.id]);
    assert.equal((await call(s, her.token, 'GET', 'notification')).json().nbflash, '0');
    assert.equal(
      (await call(s, him.token, 'POST', 'messages', { message: 'Hi', destinataire_id: her.id })).statusCode,
      200,
    );
  });

  it('answers a flash sent back to a waiting one with "msg.flash.en.attente"; hers makes them contacts', async () => {
    // The boolean says whether the two should end up as contacts. In both rows a man flashes
    // first; what differs is the gender of the one who flashes back.
    const cases: [string, 'femme' | 'homme', boolean][] = [
      ['a woman flashing back', 'femme', true],
      ['a man flashing back', 'homme', false],
    ];
    for (const [name, sexe, contacts] of cases) {
      const sender = await newMember(s, 'homme');
      const back = await newMember(s, sexe);
      await flash(sender, back);
      // Both rows get this same code, so it does not tell whether a contact was made. The lists
      // and the attempt to write decide that.
      assert.equal(await flash(back, sender), 'msg.flash.en.attente', name);
      assert.deepEqual(await ids(back, 'contact'), contacts ? [sender.id] : [], name);
      assert.deepEqual(await ids(sender, 'contact'), contacts ? [back.id] : [], name);
      // Her flash back settles the waiting one and empties her list. His leaves the first flash in
      // place, still to be accepted.
      assert.deepEqual(
        await ids(back, 'flash'),
        contacts ? [] : [sender.id],
        `${name}: flash still waiting or answered`,
      );
      const write = await call(s, back.token, 'POST', 'messages', {
        message: 'Bonjour',
        destinataire_id: sender.id,
      });
      assert.equal(write.statusCode, contacts ? 200 : 403, `${name}: may write`);
    }
  });

  it('refusing a flash removes it and lets him flash again; deleting a contact ends it', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    await flash(him, her);
    // Sent by the recipient, this request refuses the flash. The same address is used further down
    // to end a contact.
    assert.equal((await call(s, her.token, 'DELETE', `flashes/${him.id}`)).statusCode, 200);
    assert.deepEqual(await ids(her, 'flash'), []);
    assert.equal(
      (await call(s, her.token, 'POST', `acceptflashes/${him.id}`, {})).statusCode,
      404,
      'nothing left to accept',
    );
    // He gets the sent code and not msg.deja.flashe, so the refusal has wiped the earlier flash
    // and left no trace that would stop a new one.
    assert.equal(await flash(him, her), 'msg.flash.envoye');
    await call(s, her.token, 'POST', `acceptflashes/${him.id}`, {});
    assert.deepEqual(await ids(him, 'contact'), [her.id]);
    // Here the man deletes, though the flash was his own. The contact disappears from both lists,
    // whichever side ends it.
    await call(s, him.token, 'DELETE', `flashes/${her.id}`);
    assert.deepEqual(await ids(him, 'contact'), []);
    assert.deepEqual(await ids(her, 'contact'), []);
  });

  it('answers the outcome codes in their order of precedence', async () => {
    // Builds up one pair step by step, so the order of the lines matters: each code is tested
    // while a weaker one would also fit.
    const a = await newMember(s, 'homme');
    const b = await newMember(s, 'femme');
    // each row sets up a state where several codes could apply; the first listed wins
    assert.equal(await flash(a, a), 'msg.cannot.speak.yourself');
    await flash(a, b); // pending a -> b
    await call(s, b.token, 'POST', `signalements/${a.id}`, {}); // b blocks a
    // His flash is still pending, so msg.deja.flashe would fit as well.
    assert.equal(await flash(a, b), 'msg.you.have.been.blocked', 'blocked beats an earlier flash');
    assert.equal(await flash(b, a), 'msg.you.block', 'own block beats a waiting flash');
    await call(s, a.token, 'POST', `signalements/${b.id}`, {}); // both block
    // Now each has blocked the other, and the sender hears about the block he can lift himself.
    assert.equal(await flash(a, b), 'msg.you.block', 'own block beats being blocked');
    // Both blocks have to go before the flash codes can appear again. The answer to the next flash
    // shows that the pending one outlived the blocks.
    await call(s, a.token, 'DELETE', `blocks/${b.id}`);
    await call(s, b.token, 'DELETE', `blocks/${a.id}`);
    assert.equal(await flash(b, a), 'msg.flash.en.attente', 'a waiting flash beats sending');
    await call(s, b.token, 'POST', `acceptflashes/${a.id}`, {});
    assert.equal(await flash(a, b), 'msg.membre.en.contact', 'a contact beats an earlier flash');
    // A third member is needed because the first pair are contacts by now, which would hide the
    // code for a repeated flash.
    const c = await newMember(s, 'femme');
    await flash(a, c);
    assert.equal(await flash(a, c), 'msg.deja.flashe');
  });

  it('hides blocked members both ways from searches, lists and conversations', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    // These three requests fill what is checked later: her flash makes the contact, her message
    // opens the conversation, and his visit puts him in her visits list.
    await flash(her, him);
    await call(s, her.token, 'POST', 'messages', { message: 'coucou', destinataire_id: him.id });
    await call(s, him.token, 'POST', `visites/${her.id}`, {});
    // Sums up in five booleans what one member can see of another. The search value is true if at
    // least one of the three searches finds the member, so false means that none of them does.
    const seen = async (who: M, other: M) => {
      const search = (
        await call(s, who.token, 'POST', 'searches/1', { latitude: '48.85', longitude: '2.35' })
      )
        .json()[0]
        .results.map((r: any) => r.id);
      const closes = (await call(s, who.token, 'POST', 'researches/closes', {})).json().map((r: any) => r.id);
      const news = (await call(s, who.token, 'POST', 'researches/news', {})).json().map((r: any) => r.id);
      return {
        search: search.includes(other.id) || closes.includes(other.id) || news.includes(other.id),
        contact: (await ids(who, 'contact')).includes(other.id),
        visit: (await ids(who, 'visite', (e) => e.visited.id)).includes(other.id),
        chat: (await ids(who, 'discussion', (e) => e.participant.id)).includes(other.id),
        messages: (await call(s, who.token, 'GET', `chats/${other.id}`)).json().length > 0,
      };
    };
    // The visit is false for him even before the block, because he made the visit and the list
    // shows who came to see its owner. Her view below has it as true.
    assert.deepEqual(await seen(him, her), {
      search: true,
      contact: true,
      visit: false,
      chat: true,
      messages: true,
    });
    assert.deepEqual(await seen(her, him), {
      search: true,
      contact: true,
      visit: true,
      chat: true,
      messages: true,
    });
    // A report also blocks: this is the request that the DELETE on blocks undoes further down.
    await call(s, him.token, 'POST', `signalements/${her.id}`, {});
    const hidden = { search: false, contact: false, visit: false, chat: false, messages: false };
    // A single block by him must clear all five for both sides, including the old messages in the
    // chat.
    assert.deepEqual(await seen(him, her), hidden);
    assert.deepEqual(await seen(her, him), hidden);
    assert.deepEqual(await ids(him, 'block', (e) => e.bloqued.id), [her.id]);
    assert.deepEqual(await ids(her, 'block', (e) => e.bloqued.id), [], 'only the one who blocked lists it');
    // Both directions are refused although the contact still exists underneath, as the last check
    // of this test shows.
    for (const [who, other] of [
      [him, her],
      [her, him],
    ]) {
      const r = await call(s, who.token, 'POST', 'messages', {
        message: 'still there?',
        destinataire_id: other.id,
      });
      assert.equal(r.statusCode, 403);
      assert.equal(r.json().code, 403);
    }
    await call(s, him.token, 'DELETE', `blocks/${her.id}`);
    // The block hides the contact without deleting it, so no new flash is needed after lifting it.
    assert.equal((await seen(her, him)).contact, true, 'unblocking brings the contact back');
  });

  it('counts unread messages, new visits and new contacts until the lists are loaded', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    const badges = async (who: M) => (await call(s, who.token, 'GET', 'notification')).json();
    await flash(her, him);
    await call(s, her.token, 'POST', `visites/${him.id}`, {});
    await call(s, her.token, 'POST', 'messages', { message: 'un', destinataire_id: him.id });
    await call(s, her.token, 'POST', 'messages', { message: 'deux', destinataire_id: him.id });
    // Two messages, one visit and one new contact. No flash is counted, since a woman's flash
    // turns into a contact at once and leaves nothing to answer.
    assert.deepEqual(await badges(him), { nbflash: '0', nbmessage: '2', nbvisite: '1', contact: '1' });
    const conv = (await call(s, him.token, 'GET', 'discussion')).json();
    // The conversation row counts the unread messages of that participant, again as a string.
    assert.equal(conv[0].participant.new, '2');
    // Loading the visits and the contacts marks them as seen. Without these two requests their
    // badges would still be '1' in the comparison below.
    await call(s, him.token, 'GET', 'visite');
    await call(s, him.token, 'GET', 'contact');
    const chat = (await call(s, him.token, 'GET', `chats/${her.id}`)).json();
    // Messages come oldest first, and sender is the id of the member who wrote them.
    assert.deepEqual(
      chat.map((m: any) => [m.sender, m.body]),
      [
        [her.id, 'un'],
        [her.id, 'deux'],
      ],
    );
    assert.match(chat[0].createdAt, /\+00:00$/);
    // By now the visits, the contacts and the chat have been loaded, and each count is back to
    // '0'.
    assert.deepEqual(await badges(him), { nbflash: '0', nbmessage: '0', nbvisite: '0', contact: '0' });
    assert.equal((await call(s, him.token, 'GET', 'discussion')).json()[0].participant.new, '0');
  });

  it('records visits, not for oneself', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    // A visit to one's own profile is an error with 400, unlike a flash to oneself, which is
    // answered with a message code.
    assert.equal((await call(s, him.token, 'POST', `visites/${him.id}`, {})).statusCode, 400);
    await call(s, him.token, 'POST', `visites/${her.id}`, {});
    // The second visit is on purpose: it must update the existing row and not add another.
    await call(s, him.token, 'POST', `visites/${her.id}`, {});
    const v = (await call(s, her.token, 'GET', 'visite')).json();
    assert.equal(v.length, 1, 'one row per visitor, with the latest date');
    // In her list, visited holds the one who came, not the one whose profile was seen, so the id
    // is his.
    assert.equal(v[0].visited.id, him.id);
    assert.match(v[0].datevisited, /^\d{4}-\d{2}-\d{2}T.*\+00:00$/);
  });
});
