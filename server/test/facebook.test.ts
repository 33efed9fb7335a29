/*
 * Tests the login dialog served at `/dialog/oauth` and the two routes that accept its access
 * tokens. `decide` posts the dialog's form, `fbToken` takes the token from the redirect address,
 * and `social` sends it on, to `connections/facebooks` for a login or `connects/facebooks` for a
 * sign-up. The tests share one server, so an account created by a sign-up remains for the rest of
 * the run. Only the expiry test starts another, with a token lifetime of one second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, multipart, start, type TestServer } from './helpers.ts';

const F = (n: string) => `fos_user_registration_form[${n}]`;

describe('Facebook login stand-in', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ members: 5 });
  });
  after(() => s.close());

  // The port differs from the dialog's own 8080, so this address is accepted for being on loopback
  // and not for sharing the origin.
  const redirect = 'http://localhost:8100/fb-callback';
  const dialog = (q: Record<string, string>) =>
    s.app.inject({
      method: 'GET',
      url: '/dialog/oauth?' + new URLSearchParams(q),
      headers: { host: 'localhost:8080' },
    });
  // Posts the form as a browser would. Both buttons lead to a 303, which makes a browser follow
  // with a GET and not repeat the POST; a refused redirect address gives a 400.
  const decide = (form: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/dialog/oauth',
      payload: new URLSearchParams(form).toString(),
      headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' },
    });

  /** The access token that "Continue" hands to the redirect address for an identity. */
  async function fbToken(identity: string): Promise<string> {
    const r = await decide({ redirect_uri: redirect, state: 'st', action: 'continue', identity });
    assert.equal(r.statusCode, 303);
    const loc = new URL(String(r.headers.location));
    // The token travels in the fragment, which a browser does not send to the server behind the
    // address. `slice(1)` drops the '#', or the first key would be read as `#access_token`.
    const frag = new URLSearchParams(loc.hash.slice(1));
    return frag.get('access_token')!;
  }

  // Both routes get the same multipart form, so a test switches between login and sign-up by the
  // address alone. The latitude sent here, 43.6047, is read back from the record after a login.
  const social = (url: string, tok: string) => {
    const m = multipart([
      { name: F('token'), value: tok },
      { name: F('ip'), value: '127.0.0.1' },
      { name: F('lat'), value: '43.6047' },
      { name: F('lng'), value: '1.4442' },
      { name: F('type'), value: 'browser' },
      { name: F('locale'), value: 'fr' },
    ]);
    return s.app.inject({ method: 'POST', url, payload: m.payload, headers: m.headers });
  };

  it('serves a dialog page with linked and unlinked identities and both buttons, without script', async () => {
    // The state contains a quote and angle brackets. Written into the page unescaped, it could end
    // an attribute and open a tag of its own.
    const r = await dialog({
      client_id: '123',
      redirect_uri: redirect,
      state: 'abc"<x>',
      response_type: 'token',
      scope: 'email, user_location, public_profile, user_birthday',
    });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /text\/html/);
    assert.match(r.body, /has a Sovalen account/);
    assert.match(r.body, /no Sovalen account yet/);
    assert.match(r.body, /id="continue"/);
    assert.match(r.body, /id="cancel"/);
    assert.ok(!r.body.includes('<script'));
    assert.ok(r.body.includes('abc&quot;&lt;x&gt;'), 'the state is escaped');
  });

  it('refuses redirect addresses off this origin and off loopback', async () => {
    // The address with a user and password points to localhost and is still refused, so a loopback
    // host alone is not enough.
    for (const uri of [
      'https://evil.example/cb',
      'javascript:alert(1)',
      'http://user:pw@localhost/cb',
      'not a url',
      '',
    ]) {
      assert.equal((await dialog({ redirect_uri: uri, state: 's' })).statusCode, 400, uri);
      // The form can be posted without loading the page first, and this is the step that issues a
      // token, so it must check the address itself.
      assert.equal(
        (await decide({ redirect_uri: uri, state: 's', action: 'continue', identity: 'fb-lea' })).statusCode,
        400,
        uri,
      );
    }
    // Three ways to write the loopback host, each with another port, so the port does not matter.
    for (const uri of ['http://localhost:8080/app', 'http://127.0.0.1:4200/cb', 'http://[::1]:9000/cb']) {
      assert.equal((await dialog({ redirect_uri: uri, state: 's' })).statusCode, 200, uri);
    }
  });

  it('redirects with the token and state on "Continue", with access_denied on "Cancel"', async () => {
    // The redirect address already ends in `#old`, which has to be replaced. If the new values
    // were appended after it, the key would read `old#access_token` and the lookup below would
    // find nothing.
    const ok = await decide({
      redirect_uri: redirect + '#old',
      state: 'xyz',
      action: 'continue',
      identity: 'fb-camille',
    });
    const loc = new URL(String(ok.headers.location));
    assert.equal(loc.origin + loc.pathname, redirect);
    const frag = new URLSearchParams(loc.hash.slice(1));
    assert.ok((frag.get('access_token') ?? '').length > 20);
    assert.equal(frag.get('expires_in'), '3600');
    assert.equal(frag.get('state'), 'xyz');
    const no = await decide({
      redirect_uri: redirect,
      state: 'xyz',
      action: 'cancel',
      identity: 'fb-camille',
    });
    assert.equal(no.statusCode, 303);
    // The comparison covers the whole address, so it fixes the order of the two values and leaves
    // no room for a token after a cancel.
    assert.equal(String(no.headers.location), `${redirect}#error=access_denied&state=xyz`);
  });

  it('logs in a linked identity and answers "no.account" for an unlinked one', async () => {
    const linked = await social('/fr/rest/v1/connections/facebooks', await fbToken('fb-camille'));
    assert.equal(linked.statusCode, 200);
    const body = linked.json();
    assert.ok(!('password' in body) && !('email' in body), 'no credentials in the answer');
    const me = (await call(s, body.token, 'GET', 'profil')).json();
    assert.equal(me.sexe, 'femme');
    assert.equal(me.pseudo, 'Camille');
    assert.equal(me.latitude, 43.6047, 'the login reports the position');
    const unlinked = await social('/fr/rest/v1/connections/facebooks', await fbToken('fb-thomas'));
    // A missing account is not an error here: the answer is a 200 with a message and no token,
    // from which the caller can go on to the sign-up.
    assert.equal(unlinked.statusCode, 200);
    assert.deepEqual(unlinked.json(), { msg: 'no.account' });
  });

  it('signs an unlinked identity up, and then logs it in', async () => {
    // The same token serves for the sign-up, the login and the second sign-up, so using it once
    // must not invalidate it.
    const tok = await fbToken('fb-lea');
    const up = await social('/fr/rest/v1/connects/facebooks', tok);
    assert.equal(up.statusCode, 200);
    const me = (await call(s, up.json().token, 'GET', 'profil')).json();
    assert.equal(me.pseudo, 'Léa');
    assert.match(me.age, /^\d{4}-\d{2}-\d{2}$/, 'a birth date, so that the gender save passes');
    // Sends the record back as it was read, with the gender set. The two type keys are added
    // because the record spells them in lower case, while a save takes `partenaireType` and
    // `rendezvousType`.
    assert.equal(
      (
        await call(s, up.json().token, 'POST', 'profils', {
          ...me,
          partenaireType: '',
          rendezvousType: '',
          sexe: 'femme',
        })
      ).statusCode,
      200,
    );
    const again = await social('/fr/rest/v1/connections/facebooks', tok);
    assert.ok(again.json().token);
    const twice = await social('/fr/rest/v1/connects/facebooks', tok);
    // Signing up again answers with a token for the existing member, so the same id must come
    // back.
    assert.equal((await call(s, twice.json().token, 'GET', 'profil')).json().id, me.id, 'no second account');
  });

  it('never trusts a token it did not issue', async () => {
    for (const tok of ['', 'EAAB-made-up-token-123456', 'SVFB' + 'x'.repeat(32)]) {
      // The sign-up route is tried as well, because accepting such a token there would create an
      // account for an identity nobody has confirmed.
      for (const url of ['/fr/rest/v1/connections/facebooks', '/fr/rest/v1/connects/facebooks']) {
        const r = await social(url, tok);
        assert.equal(r.statusCode, 401, `${url} ${tok}`);
        assert.equal(r.json().code, 401);
      }
    }
  });

  it('refuses an expired access token', async (ctx) => {
    const t = await start({ members: 2, fbTokenTtl: 1 });
    try {
      // Faking the clock before the token is issued puts its start and its end on the same clock.
      ctx.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const r = await t.app.inject({
        method: 'POST',
        url: '/dialog/oauth',
        payload: new URLSearchParams({
          redirect_uri: redirect,
          state: 's',
          action: 'continue',
          identity: 'fb-camille',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const tok = new URLSearchParams(new URL(String(r.headers.location)).hash.slice(1)).get('access_token')!;
      // 1100 ms is just past the lifetime of one second set by `fbTokenTtl`.
      ctx.mock.timers.tick(1100);
      const m = multipart([{ name: F('token'), value: tok }]);
      const login = await t.app.inject({
        method: 'POST',
        url: '/fr/rest/v1/connections/facebooks',
        payload: m.payload,
        headers: m.headers,
      });
      // `fb-camille` is a linked identity, so an answer of "no.account" cannot be the reason why
      // no login happens.
      assert.equal(login.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});
