import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, newMember, start, type TestServer } from './helpers.ts';

describe('what members may see of each other', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 5 });
  });
  after(() => s.close());

  const details = async (tok: string, id: number) => {
    const r = await call(s, tok, 'GET', `details/${id}`);
    return { status: r.statusCode, body: r.json() };
  };
  const unknown = { status: 404, body: { code: 404, message: 'member not found' } };

  it('hides the details both ways while either member blocks the other', async () => {
    const him = await newMember(s, 'homme');
    const her = await newMember(s, 'femme');
    assert.equal((await details(him.token, her.id)).status, 200);
    await call(s, her.token, 'POST', `signalements/${him.id}`, {}); // she blocks him
    assert.deepEqual(await details(him.token, her.id), unknown, 'the blocked member sees nothing');
    assert.deepEqual(await details(her.token, him.id), unknown, 'nor does the one who blocks');
    assert.equal((await details(her.token, her.id)).status, 200, 'the own record stays');
    await call(s, her.token, 'DELETE', `blocks/${him.id}`);
    assert.equal((await details(him.token, her.id)).status, 200, 'unblocking shows it again');
    assert.equal((await details(her.token, him.id)).status, 200);
  });

  it('answers the details of members who left or were deleted as unknown', async () => {
    const viewer = await newMember(s, 'homme');
    const other = await newMember(s, 'femme');
    for (const [code, status] of [
      ['1', 200],
      ['2', 200],
      ['3', 200],
      ['4', 404],
      ['5', 404],
    ] as const) {
      s.db.prepare('UPDATE members SET valider = ? WHERE id = ?').run(code, other.id);
      const d = await details(viewer.token, other.id);
      assert.equal(d.status, status, `valider ${code}`);
      if (status === 404) assert.deepEqual(d, unknown, `valider ${code}`);
      else assert.equal(d.body.valider, code);
    }
  });
});
