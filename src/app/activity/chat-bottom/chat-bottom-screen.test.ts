/*
 * Drives the chat page through its rendered elements and its Ionic lifecycle hooks, and checks
 * what reaches the faked services, the event bus and the navigation. Tests start from the
 * fixture's setup or opened: those that must install a spy or a listener before the page opens
 * call setup first and hand the result to opened. Call counts add up within a test, so later
 * expectations include the calls made while opening.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events/event-bus.service';
import { TabBarService } from '../../core/tabs/tab-bar.service';
import { conversation, serverMessage } from '../../../testing/fake-chat';
import { member } from '../../../testing/fake-discovery';
import { bodies, ME, opened, settle, setup } from './chat-bottom.fixture';

const PARTNER = 7;

beforeEach(() => {
  // Just these three are faked; setInterval and queueMicrotask, for instance, keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The explicit offset pins the same instant whatever time zone the machine uses.
  vi.setSystemTime(new Date('2026-12-28T14:05:00+01:00'));
});
afterEach(() => vi.useRealTimers());

describe('the screen', () => {
  it('shows the nickname in name case in the placeholder; the opener\u2019s record keeps it as written', () => {
    const s = setup(member(7, { pseudo: 'jean-PAUL', valider: '1' }));
    s.fixture.detectChanges();
    expect(s.partner.pseudo).toBe('jean-PAUL');
    // A no-break space joins the label and the nickname. Name case raises the first letter alone,
    // so the part after the hyphen ends up lower case: jean-PAUL gives Jean-paul.
    expect(s.el.querySelector('textarea')!.placeholder).toBe('Chat.text.newmessage\u00a0Jean-paul');
  });

  it('hides the tab bars from its creation and on each entry, shows them when left; marks the chat as on screen', async () => {
    const s = await opened([]);
    const bar = TestBed.inject(TabBarService);
    expect(bar.isHidden()).toBe(true);
    expect(s.fakes.shared.screenChat).toBe(true);
    // The tab bar follows the Will hooks and the on-screen mark follows the Did hooks, so each is
    // checked right after its own hook.
    s.page.ionViewWillLeave();
    expect(bar.isHidden()).toBe(false);
    s.page.ionViewDidLeave();
    expect(s.fakes.shared.screenChat).toBe(false);
    s.page.ionViewWillEnter();
    expect(bar.isHidden()).toBe(true);
    s.page.ionViewDidEnter();
    expect(s.fakes.shared.screenChat).toBe(true);
  });

  it('loads once, and asks for the badges on every entry', async () => {
    const s = await opened(conversation(3, ME.id, PARTNER));
    s.page.ionViewWillLeave();
    s.page.ionViewDidLeave();
    s.page.ionViewDidEnter();
    await settle(100);
    expect(s.fakes.json.getChats).toHaveBeenCalledTimes(1);
    expect(s.fakes.json.getChats).toHaveBeenCalledWith(s.partner);
    // One call comes from the opening and one from the second entry, while the messages were
    // requested just once.
    expect(s.fakes.json.updateBadges.mock.calls).toEqual([[''], ['']]);
    expect(bodies(s)).toEqual(['m1', 'm2', 'm3']);
  });

  it('the avatar fetches the details and opens the member profile page from the chat', async () => {
    const s = await opened([]);
    const details = member(7, { pseudo: 'Anna', valider: '1', description: 'hi' });
    s.fakes.json.details.next().resolve(details);
    s.el.querySelector<HTMLButtonElement>('button.avatar')!.click();
    await settle();
    expect(s.fakes.json.getDetailProfile).toHaveBeenCalledWith(s.partner);
    expect(s.fakes.nav.push).toHaveBeenCalledWith('ProfileDetailPage', {
      profile: details,
      connectedProfile: ME,
      action: { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' },
      fromChat: true,
    });
    // The call matcher above does not settle how many arguments were passed; the length rules out
    // a third one holding animation options.
    expect(s.fakes.nav.push.mock.calls[0]).toHaveLength(2); // default animation
  });

  it('a failed details request opens nothing', async () => {
    const s = await opened([]);
    s.fakes.json.details.next().reject({ code: 500 });
    s.page.displayProfile(s.partner);
    await settle();
    expect(s.fakes.nav.push).not.toHaveBeenCalled();
  });

  it.each(['2', '3', undefined])(
    'a partner whose status is %s shows the default photo, which opens nothing',
    async (valider) => {
      // The cast only satisfies the type checker; at run time the value is still 2, 3 or
      // undefined.
      const s = await opened([], setup(member(7, { valider: valider as '2' })));
      expect(s.el.querySelector('button.avatar')).toBeNull();
      const photo = s.el.querySelector<HTMLImageElement>('img.avatar-default')!;
      expect(photo.getAttribute('src')).toBe('assets/img/photo-default.jpg');
      photo.click();
      expect(s.fakes.json.getDetailProfile).not.toHaveBeenCalled();
    },
  );

  it('the close button and a swipe down over the footer hide the keyboard; a keyboard shown scrolls to the bottom', async () => {
    const s = setup();
    let shown: (() => void) | undefined;
    const stop = vi.fn();
    // Installed before the page opens, so its registration is caught: the callback is kept to be
    // fired by hand, and the returned stop function shows whether the page unregisters.
    vi.spyOn(s.fakes.device, 'onKeyboardShow').mockImplementation((callback) => {
      shown = callback;
      return stop;
    });
    const hide = vi.spyOn(s.fakes.device, 'hideKeyboard');
    await opened([], s);
    s.el.querySelector<HTMLButtonElement>('button.hide-keyboard')!.click();
    expect(hide).toHaveBeenCalledTimes(1);

    const footer = s.el.querySelector('ion-footer')!;
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
      // A plain Event carries no touches, so the list is defined by hand; it is empty on touchend,
      // when no finger is left.
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      footer.dispatchEvent(event);
    };
    touch('touchstart', 100);
    touch('touchmove', 120);
    // 20 pixels down is too short to count as a swipe, so the one call is still the button's.
    expect(hide).toHaveBeenCalledTimes(1);
    touch('touchmove', 160);
    touch('touchmove', 200);
    touch('touchend', 0);
    // The same gesture goes on to 60 and then 100 pixels, yet adds a single call: one swipe hides
    // the keyboard once.
    expect(hide).toHaveBeenCalledTimes(2);
    touch('touchstart', 200);
    touch('touchmove', 150); // up
    expect(hide).toHaveBeenCalledTimes(2);

    // Opening may already have scrolled, so the test compares with the count just before the
    // keyboard shows.
    const before = s.scrolls.length;
    shown!();
    expect(s.scrolls).toHaveLength(before + 1);
    s.fixture.destroy();
    expect(stop).toHaveBeenCalled();
  });

  it('when unloaded removes its own push handler and no other', async () => {
    const s = setup();
    const bus = TestBed.inject(EventBus);
    const other = vi.fn();
    bus.subscribe('notification:message', other);
    await opened([], s);
    // The test's own listener plus the page's.
    expect(bus.count('notification:message')).toBe(2);
    s.fixture.destroy();
    // Clearing the whole topic would give 0 here, and the listener left must be the test's, which
    // the publish below confirms.
    expect(bus.count('notification:message')).toBe(1);
    bus.publish('notification:message', { userid: PARTNER, msg: 'x' });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('the search button publishes the search event', async () => {
    const s = await opened([]);
    const searched = vi.fn();
    TestBed.inject(EventBus).subscribe('user:search', searched);
    s.el.querySelector<HTMLElement>('ion-button.header-search')!.click();
    expect(searched).toHaveBeenCalledTimes(1);
  });

  it('shows every body as text', async () => {
    const s = await opened([
      serverMessage(PARTNER, '<img src=x onerror=alert(1)>', '2026-12-28T10:00:00+01:00'),
    ]);
    const body = s.el.querySelector('.bubble .body')!;
    // Had the body been parsed as HTML, the text would be empty and an img element would exist, so
    // both sides are checked.
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.querySelector('img')).toBeNull();
  });
});
