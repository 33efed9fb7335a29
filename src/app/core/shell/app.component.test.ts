import { TestBed } from '@angular/core/testing';
import { EventBus } from '../events/event-bus.service';
import { DeviceFacts } from '../platform/device';
import { settle, start } from './app-component.fixture';

describe('AppComponent start-up', () => {
  it.each([
    { name: 'browser build', mobile: false, language: 'xx', locale: 'xx-XX', lang: 'fr', loc: 'fr' },
    {
      name: 'French phone, French locale',
      mobile: true,
      language: 'fr',
      locale: 'fr-FR',
      lang: 'fr',
      loc: 'fr',
    },
    {
      name: 'French phone, English locale',
      mobile: true,
      language: 'fr',
      locale: 'en-GB',
      lang: 'fr',
      loc: 'en',
    },
    { name: 'German phone', mobile: true, language: 'de', locale: 'fr-FR', lang: 'en', loc: 'en' },
    { name: 'capital FR', mobile: true, language: 'FR', locale: 'fr-FR', lang: 'en', loc: 'en' },
  ])('$name: texts $lang, dates $loc', async ({ mobile, language, locale, lang, loc }) => {
    const { shared, root } = await start({
      mobile,
      language: async () => language,
      localeName: async () => locale,
    });
    await settle();
    expect(shared.setLanguage).toHaveBeenLastCalledWith(lang);
    expect(shared.setLocale).toHaveBeenLastCalledWith(loc);
    expect(root.setRoot).toHaveBeenCalledWith('ChoicePage');
  });

  it('goes on in English when the preferred language cannot be read', async () => {
    const { shared, root } = await start({ mobile: true, language: () => Promise.reject(new Error('no')) });
    await settle();
    expect(shared.setLanguage).toHaveBeenLastCalledWith('en');
    expect(shared.setLocale).toHaveBeenLastCalledWith('en');
    expect(root.setRoot).toHaveBeenCalled();
  });

  const email = { email: 'anna@example.org', password: 'pw-12345678' };
  const fb = {
    fbParams: JSON.stringify({
      ipAddress: '1.2.3.4',
      fbToken: 't',
      lat: '1',
      lng: '2',
      source: 'browser',
      locale: 'fr',
    }),
  };

  it.each([
    { name: 'nothing stored', stored: {}, expect: ['root:ChoicePage'], connect: 0, fb: 0 },
    { name: 'stored e-mail login', stored: email, expect: ['root:TabsPage'], connect: 1, fb: 0 },
    {
      name: 'position refused',
      stored: email,
      geolocate: () => Promise.reject({ code: 1 }),
      expect: ['root:ChoicePage', 'toast:[criteria.message.error.geolocate]'],
      connect: 0,
      fb: 0,
    },
    {
      name: 'e-mail login fails',
      stored: email,
      connect: () => Promise.reject({ code: 401 }),
      expect: ['root:ChoicePage', 'toast:[login.message.error.processform]'],
    },
    {
      name: 'e-mail without password, Facebook parameters',
      stored: { email: 'a@b.c', ...fb },
      expect: ['root:TabsPage'],
      connect: 0,
      fb: 1,
    },
    {
      name: 'e-mail without password, nothing else',
      stored: { email: 'a@b.c' },
      expect: ['root:ChoicePage'],
      connect: 0,
      fb: 0,
    },
    {
      name: 'Facebook login fails',
      stored: fb,
      connectByFacebook: () => Promise.reject({ msg: 'no.account' }),
      expect: ['root:ChoicePage', 'toast:[login.message.error.connectfromfb]'],
    },
  ])('automatic login: $name', async (c) => {
    const { root, json, calls, toasts } = await start({
      stored: c.stored,
      geolocate: c.geolocate,
      connect: typeof c.connect === 'function' ? c.connect : undefined,
      connectByFacebook: c.connectByFacebook,
    });
    await settle();
    expect(calls).toEqual(c.expect);
    if (typeof c.connect === 'number') expect(json.connect).toHaveBeenCalledTimes(c.connect);
    if (typeof c.fb === 'number') expect(json.connectByFacebook).toHaveBeenCalledTimes(c.fb);
    if (c.stored === email && json.connect.mock.calls.length)
      expect(json.connect).toHaveBeenCalledWith(email.email, email.password);
    if (calls[0] === 'root:TabsPage') {
      expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
        firstTabTitle: 'Recherche',
        firstTabIcon: 'search',
        firstTabRootPage: 'SearchPage',
      });
    }
    const durations: Record<string, number> = {
      '[criteria.message.error.geolocate]': 4000,
      '[login.message.error.processform]': 3000,
      '[login.message.error.connectfromfb]': 3000,
    };
    for (const t of toasts) expect(t.duration).toBe(durations[t.message]);
  });

  it('builds the four menu entries from the translated tab titles', async () => {
    const { fixture } = await start({});
    await settle();
    expect(
      fixture.componentInstance
        .pages()
        .map((p) => [p.title, p.firsttabtitle, p.firsttabicon, p.firsttabroot]),
    ).toEqual([
      ['app.menu.search', 'Recherche', 'search', 'SearchPage'],
      ['app.menu.profile', 'Mon profil', 'contact', 'UserPage'],
      ['app.menu.options', 'Options', 'cog', 'OptionsPage'],
      ['app.menu.blacklist', 'Bloqués', 'remove-circle', 'BlacklistPage'],
    ]);
  });

  it('hides the splash screen 1000 ms after the automatic login begins', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await start({});
      const device = TestBed.inject(DeviceFacts) as unknown as { hideSplash: ReturnType<typeof vi.fn> };
      await vi.advanceTimersByTimeAsync(999);
      expect(device.hideSplash).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2);
      expect(device.hideSplash).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"user:search" makes a new tab container on the search page the root; "user:connected" fills the menu header', async () => {
    const { root, fixture } = await start({});
    await settle();
    root.setRoot.mockClear();
    const bus = TestBed.inject(EventBus);
    bus.publish('user:search');
    bus.publish('user:connected', { id: 12, pics: [], pseudo: 'anna', reelAge: '31', ISOPicture: '' });
    await settle();
    expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Recherche',
      firstTabIcon: 'search',
      firstTabRootPage: 'SearchPage',
    });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.menu-name').textContent).toContain('anna');
  });

  it.each([
    ['android', { additionalData: { type: 'flash', userid: '12' } }, '12'],
    ['android', { additionalData: { type: 'flash', userid: 12 } }, '12'],
    ['windows', { type: 'flash', userid: 3 }, '3'],
    ['android', { additionalData: { type: 'flash' } }, null],
    ['android', { additionalData: { type: 'flash', userid: '' } }, null],
    ['android', { title: 'Flash' }, null],
    ['android', undefined, null],
    ['windows', { type: 'flash' }, null],
  ])(
    '"user:flash" on %s with %j: match modal of member %j (null: nothing asked, nothing opened)',
    async (source, payload, id) => {
      const { json, navigation } = await start({ mobile: true, source });
      await settle();
      const profile = { id: 12, pseudo: 'anna', pics: [] };
      json.getDetailProfileById.mockResolvedValue(profile as never);
      TestBed.inject(EventBus).publish('user:flash', payload as never);
      await settle();
      expect(json.getDetailProfileById.mock.calls).toEqual(id === null ? [] : [[id]]);
      expect(navigation.openModal.mock.calls).toEqual(id === null ? [] : [['MatchPage', { profile }]]);
    },
  );
});
