/*
 * Checks that a sign-up replaces the credentials of an earlier login of the other kind, so that
 * the next token renewal repeats the sign-up's kind of login. Each case runs two steps in one
 * world, looks at the protected store, then lets a badge request fail with an expired token and
 * reads from the backend's lines which login followed.
 */
import { fail, ok } from '../../../../testing/fake-http';
import {
  API,
  captureLog,
  EMAIL,
  endServerTest,
  FB_LOGIN,
  FB_SIGNUP,
  fbParams,
  flush,
  LOGIN,
  NEW_TOKEN,
  PASSWORD,
  world,
  World,
} from '../../../../testing/server-client';

beforeEach(captureLog);
afterEach(endServerTest);

/** What the e-mail sign-up form does once the server made the account. */
async function emailSignUp(w: World): Promise<void> {
  w.shared.setEmail(EMAIL);
  w.shared.setPassword(PASSWORD);
  await w.json.prepare(NEW_TOKEN, EMAIL, PASSWORD);
}

describe('a sign-up is a login that succeeded', () => {
  const email = (w: World) => w.json.connect(EMAIL, PASSWORD);
  const facebook = (w: World) => w.json.connectByFacebook(fbParams());
  const facebookSignUp = (w: World) => w.json.registerByFacebook(fbParams());

  it.each([
    ['an e-mail login, then a Facebook sign-up', ['email', 'fbParams'], [email, facebookSignUp], FB_LOGIN],
    ['a Facebook login, then an e-mail sign-up', ['email', 'password'], [facebook, emailSignUp], LOGIN],
  ])('%s: the store keeps %j and a renewal repeats the last one', async (_, kept, steps, renewal) => {
    const w = world();
    w.backend.allow('POST', FB_LOGIN, ok({ token: NEW_TOKEN }));
    w.backend.allow('POST', FB_SIGNUP, ok({ token: NEW_TOKEN }));
    for (const step of steps) await step(w);
    await flush();
    // The keys are sorted, so the expected lists are in alphabetical order. A password left beside
    // the e-mail would make renewToken choose the e-mail login over the Facebook one.
    expect([...w.protectedStore.data.keys()].sort()).toEqual(kept);
    const before = w.backend.lines();

    // The code 401 in the body is what starts the renewal; the replayed GET then gets the second
    // answer.
    w.backend
      .once('GET', API + 'notification', fail(401, { code: 401 }))
      .on('GET', API + 'notification', ok({ nbflash: '2' }));
    expect(await w.json.getBadges()).toEqual({ nbflash: '2' });
    const renewed = w.backend.lines().slice(before.length);
    expect(renewed.filter((l) => l === `POST ${LOGIN}` || l === `POST ${FB_LOGIN}`)).toEqual([
      `POST ${renewal}`,
    ]);
  });
});
