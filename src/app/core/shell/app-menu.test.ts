/*
 * Checks what the side menu does once the app component runs: when it appears, and what each kind
 * of entry opens. Each test starts a fresh component through the shared fixture, lets the start-up
 * finish with `settle`, triggers one menu action, then reads the fakes for navigation, menu and
 * browser. Most actions must also close the menu; the outside links must not.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { SystemBrowser } from '../platform/system-browser';
import { SideMenu } from '../ui/side-menu';
import { settle, start } from './app-component.fixture';

describe('AppComponent side menu', () => {
  // The event test fakes setTimeout; left in place, that would make `settle` hang in the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  const menu = () => TestBed.inject(SideMenu) as unknown as { close: ReturnType<typeof vi.fn> };

  it('makes the menu once the first root is set, on or off as last asked before it was made', async () => {
    const { fixture, root } = await start({});
    const el = fixture.nativeElement as HTMLElement;
    // `start` does not wait for the start-up to end, so this is the moment before the first root,
    // when no menu may exist yet.
    expect(root.setRoot).not.toHaveBeenCalled();
    expect(el.querySelector('ion-menu')).toBeNull();
    const side = TestBed.inject(SideMenu);
    // Set before the menu element exists. The fake's signal starts at false, so an enabled menu
    // later proves that this request was kept.
    side.enabled.set(true);
    await settle();
    expect(root.setRoot).toHaveBeenCalledWith('ChoicePage');
    // The menu content is deferred and turns up some time after the root is set, hence the
    // polling.
    await vi.waitFor(() => expect(el.querySelector('ion-menu .menu-logout')).not.toBeNull());
    const menuEl = el.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menuEl.disabled).toBe(false);
    side.enabled.set(false);
    await vi.waitFor(() => expect(menuEl.disabled).toBe(true));
  });

  it('an entry closes the menu and pushes a new tab container with its page, over the current page', async () => {
    const { fixture, root } = await start({});
    await settle();
    root.push.mockClear();
    // Index 2 is the options entry, whose title is "Options" in both languages.
    const entry = fixture.componentInstance.pages()[2];
    await fixture.componentInstance.openPage(entry);
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(root.push).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Options',
      firstTabIcon: 'cog',
      firstTabRootPage: 'OptionsPage',
    });
  });

  // Unlike an entry, which is pushed over the current page, the header replaces the root.
  it('the header makes a new own-profile tab container the root', async () => {
    const { fixture, root } = await start({});
    await settle();
    root.setRoot.mockClear();
    await fixture.componentInstance.openUserPage();
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(root.setRoot).toHaveBeenCalledWith('TabsPage', {
      firstTabTitle: 'Mon profil',
      firstTabIcon: 'contact',
      firstTabRootPage: 'UserPage',
    });
  });

  const day = 24 * 3600 * 1000;
  // A fixed noon, with windows one or two days away from it, keeps the rows independent of the
  // real clock and the time zone.
  const NOW = new Date('2026-12-28T12:00:00Z').getTime();
  const iso = (t: number) => new Date(t).toISOString();

  // The start is exclusive: with dateDebut equal to NOW the event does not count as running yet.
  it.each([
    ['inside the window', { dateDebut: iso(NOW - day), dateFin: iso(NOW + day) }, true],
    ['at its start', { dateDebut: iso(NOW), dateFin: iso(NOW + day) }, false],
    ['after its end', { dateDebut: iso(NOW - 2 * day), dateFin: iso(NOW - day) }, false],
    ['with no event loaded', undefined, false],
  ])(
    'the events entry %s opens the event modal 300 ms later with displayEvent %s',
    async (_w, dates, shown) => {
      // Stays undefined in the row without dates, which stands for no event loaded.
      let event: unknown = dates && { id: 1, path: 'e.jpg', ...dates };
      const { fixture, navigation } = await start({ event: () => event });
      await settle();
      // Only after `settle`, which needs real timers. Date is faked too, since the window is
      // compared with the current time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: NOW });
      // Not awaited yet: the event is swapped right after the synchronous part of the call. The
      // new one is running at NOW, so a late read would turn the three false rows true.
      const tapped = fixture.componentInstance.openEventPage();
      // what the modal shows is decided at the tap, whatever happens in the 300 ms
      event = { id: 2, path: 'e.jpg', dateDebut: iso(NOW - day), dateFin: iso(NOW + day) };
      // Resolves while the fake clock stands still, so the method must not itself wait for the 300
      // ms.
      await tapped;
      await vi.advanceTimersByTimeAsync(299);
      expect(navigation.openModal).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation.openModal.mock.calls).toEqual([['EventPage', { displayEvent: shown }]]);
      expect(menu().close).toHaveBeenCalledWith('menu');
    },
  );

  it('the logout ends the session, then shows the welcome page; nothing stored is cleared', async () => {
    const { fixture, calls } = await start({});
    await settle();
    // Drops the root change of the start-up from the log but keeps the array the fakes write to.
    calls.length = 0;
    await fixture.componentInstance.openFirstPage();
    expect(calls).toEqual(['logout', 'root:ChoicePage']);
    expect(menu().close).toHaveBeenCalledWith('menu');
    expect(TestBed.inject(ProtectedStore).clear).not.toHaveBeenCalled();
    expect(TestBed.inject(KeyValueStore).clear).not.toHaveBeenCalled();
  });

  it.each([
    ['pageSovalen', 'https://www.sovalen.test'],
    ['pageTwitter', 'https://twitter.com/sovalen'],
    ['pageFacebook', 'https://www.facebook.com/sovalen'],
  ] as const)('%s opens %s in the system browser and leaves the menu open', async (action, url) => {
    const { fixture } = await start({});
    await settle();
    fixture.componentInstance[action]();
    expect(TestBed.inject(SystemBrowser).open).toHaveBeenCalledWith(url);
    expect(menu().close).not.toHaveBeenCalled();
  });
});
