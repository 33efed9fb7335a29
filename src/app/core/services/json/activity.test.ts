/*
 * Checks the activity lists and the conversation requests against a faked server. The lists come
 * back reversed, unwrapped and cleaned, whereas the messages of a conversation keep the server's
 * order and gain date texts. The fan-out tests cover how the last message reaches each partner,
 * how a failure ends the work and how many requests run at once.
 */
import { fail, HANG, ok } from '../../../../testing/fake-http';
import {
  API,
  captureLog,
  endServerTest,
  flush,
  profile,
  watch,
  world,
} from '../../../../testing/server-client';
import { ProfileRecord } from '../../models/records';
import { JsonService } from '../json.service';

beforeEach(captureLog);
afterEach(endServerTest);

describe('activity lists and conversations', () => {
  const members = ['A', 'B', 'C'].map((pseudo, i) => profile({ id: i + 1, pseudo }));

  // Each row pairs a call with its path and the entry shape the server uses: visits, blocks and
  // discussions wrap the member under a key of their own, contacts and flashes are the members
  // themselves.
  it.each<[string, string, (j: JsonService) => Promise<ProfileRecord[]>, unknown[]]>([
    [
      'getVisits',
      'visite',
      (j) => j.getVisits(),
      members.map((m) => ({ visited: m, datevisited: '2026-12-27T10:00:00' })),
    ],
    ['getContacts', 'contact', (j) => j.getContacts(), members],
    ['getBlacklist', 'block', (j) => j.getBlacklist(), members.map((m) => ({ bloqued: m }))],
    ['getFlashs', 'flash', (j) => j.getFlashs(), members],
    [
      'getMessages',
      'discussion',
      (j) => j.getMessages(),
      members.map((m) => ({ participant: { ...m, new: '0' } })),
    ],
  ])('%s turns the list around, unwraps and cleans it', async (_, path, call, answer) => {
    const w = world();
    w.backend.on('GET', API + path, ok(answer));
    const list = await call(w.json);
    expect(list.map((m) => m.pseudo)).toEqual(['C', 'B', 'A']);
    expect(list.every((m) => m.nbPhotos === 1 && m.ISOPicture)).toBe(true);
    // Only visits carry a date to describe. The test asks for a non-empty text without fixing its
    // wording.
    if (path === 'visite')
      expect(list.every((m) => typeof m.displayDateFromNow === 'string' && m.displayDateFromNow)).toBe(true);
  });

  // One unusable entry rejects the complete list instead of being dropped. The object in the last
  // row is refused earlier, before any entry is looked at.
  it.each([
    ['an entry without its member', 'block', [{ bloqued: null }]],
    ['a member without pics', 'contact', [{ id: 1, pseudo: 'x' }]],
    ['an object instead of a list', 'flash', { id: 1 }],
  ])('a list with %s fails whole', async (_, path, answer) => {
    const w = world();
    w.backend.on('GET', API + path, ok(answer));
    const call = {
      block: () => w.json.getBlacklist(),
      contact: () => w.json.getContacts(),
      flash: () => w.json.getFlashs(),
    }[path]!;
    await expect(call()).rejects.toMatchObject({ code: 'InvalidAnswer' });
  });

  it('an empty list completes empty', async () => {
    const w = world();
    w.backend.on('GET', API + 'visite', ok([]));
    await expect(w.json.getVisits()).resolves.toEqual([]);
  });

  it('getChats keeps the order and adds the day and hour texts', async () => {
    const w = world();
    w.backend.on(
      'GET',
      API + 'chats/4',
      ok([
        { sender: 4, body: 'a', createdAt: '2026-04-07T14:05:00' },
        { sender: 7, body: 'b', createdAt: '2026-04-08T09:00:00' },
      ]),
    );
    const chats = await w.json.getChats({ id: 4 });
    expect(chats.map((c) => c.body)).toEqual(['a', 'b']);
    // The hour and exact date use fixed patterns, while the day text follows a pattern taken from
    // the locale's messages.
    expect(chats[0]).toMatchObject({ hourmsg: '14:05', dateexact: '2026-04-07 14:05', daymsg: '26 Apr 7th' });
  });

  it('getChats dates a long conversation whole, slice after slice, in the server order', async () => {
    const w = world();
    // With 200 messages dated per task, 450 make three slices: 0 to 199, 200 to 399 and 400 to
    // 449. The last index gives day 1 + 4 = 5 and hour 449 % 24 = 17, hence 17:30 on 2026-04-05
    // below.
    const answer = Array.from({ length: 450 }, (_, i) => ({
      sender: i % 2 ? 4 : 7,
      body: `m${i}`,
      createdAt: `2026-04-0${1 + Math.floor(i / 100)}T${String(i % 24).padStart(2, '0')}:30:00`,
    }));
    w.backend.on('GET', API + 'chats/4', ok(answer));
    const chats = await w.json.getChats({ id: 4 });
    expect(chats.map((c) => c.body)).toEqual(answer.map((m) => m.body));
    expect(chats.every((c) => c.daymsg && c.dateexact && c.hourmsg)).toBe(true);
    expect(chats[449]).toMatchObject({ hourmsg: '17:30', dateexact: '2026-04-05 17:30' });
  });

  it('the fan-out sets the last message, skips an empty conversation and keeps the order', async () => {
    const w = world();
    const partners = [1, 2, 3].map((id) => profile({ id, pseudo: `p${id}` }));
    w.backend.on(
      'GET',
      API + 'chats/1',
      ok([
        { sender: 1, body: 'old', createdAt: '2026-12-01T10:00:00' },
        { sender: 7, body: 'short text', createdAt: '2026-12-02T10:00:00' },
      ]),
    );
    w.backend.on('GET', API + 'chats/2', ok([]));
    w.backend.on(
      'GET',
      API + 'chats/3',
      ok([{ sender: 3, body: 'x'.repeat(40), createdAt: '2026-12-03T10:00:00' }]),
    );
    const out = await w.json.getFirstChatOfAllMessages(partners);
    // The partners are changed in place and the very same array is returned, so callers holding it
    // see the new fields.
    expect(out).toBe(partners);
    expect(out[0]).toMatchObject({ datemsg: '2026-12-02T10:00:00', firsttext: 'short text' });
    expect(out[0].datemsgfromnow).toBeTruthy();
    expect(out[1].datemsg).toBeUndefined();
    expect(out[1].firsttext).toBeUndefined();
    // The 40 characters are cut to the first 15; "short text" above fits and stays whole.
    expect(out[2].firsttext).toBe('x'.repeat(15));
  });

  it('the fan-out fails at the first failed request', async () => {
    const w = world();
    const partners = [1, 2].map((id) => profile({ id }));
    // This request never answers, so the rejection can arrive only if the fan-out does not wait
    // for the others.
    w.backend.on('GET', API + 'chats/1', HANG);
    w.backend.on('GET', API + 'chats/2', fail(500, { code: 500, message: 'x' }));
    await expect(w.json.getFirstChatOfAllMessages(partners)).rejects.toEqual({ code: 500, message: 'x' });
  });

  it('the fan-out keeps at most 4 requests in flight and completes at once without partners', async () => {
    const w = world();
    const partners = [1, 2, 3, 4, 5, 6].map((id) => profile({ id }));
    // Holds a release function for each request by path, so the test decides when each one is
    // answered.
    const pending = new Map<string, (v: unknown) => void>();
    w.backend.on(
      'GET',
      /\/chats\//,
      (req) => new Promise((resolve) => pending.set(req.path, () => resolve(ok([])))),
    );
    const outcome = watch(w.json.getFirstChatOfAllMessages(partners));
    await flush();
    expect(w.backend.seen('GET', /\/chats\//)).toHaveLength(4);
    // Freeing one of the four places lets exactly one more request start, making five seen in
    // total.
    pending.get(API + 'chats/1')!(null);
    await flush();
    expect(w.backend.seen('GET', /\/chats\//)).toHaveLength(5);
    for (const release of pending.values()) release(null);
    await flush();
    // The sixth request starts only after the first round of releases has been flushed, so it
    // needs this second round. Releasing an already answered request again has no effect, since a
    // promise settles once.
    for (const release of pending.values()) release(null);
    await flush();
    expect(outcome.state).toBe('resolved');
    await expect(w.json.getFirstChatOfAllMessages([])).resolves.toEqual([]);
  });
});
