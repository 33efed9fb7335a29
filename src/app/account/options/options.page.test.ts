/*
 * Tests the options page against fake services: the notification toggles, the links it opens and
 * the deletion of the account. open builds a new page for a test and returns what is needed to
 * drive it and read it back. Requests stay unanswered in the fakes, numbered in the order they
 * were sent, until the test resolves or rejects them, so answers can come late, fail or overtake
 * each other. After an answer, flush lets the page react and detectChanges renders the result. The
 * choices are checked in two places, the shared record and the toggles on screen, because the two
 * may differ while a request is on its way.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events/event-bus.service';
import { flush } from '../../../testing/fake-discovery';
import { PeripheryFakes, providePeripheryFakes } from '../../../testing/fake-periphery';
import { OptionsPage, ToggleName } from './options.page';

/**
 * setUp changes the fakes before the page exists, so the first rendering already shows the state
 * the test wants. The providers also have to be configured before the first inject, after which
 * TestBed accepts no more.
 */
function open(setUp: (f: PeripheryFakes) => void = () => undefined) {
  const fakes = providePeripheryFakes();
  setUp(fakes);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const published: string[] = [];
  // Subscribed before the page is created, so no event of the page can be missed.
  TestBed.inject(EventBus).subscribe('options:deleteaccount', () => published.push('options:deleteaccount'));
  const fixture = TestBed.createComponent(OptionsPage);
  // The template is rendered here; before this there are no toggles or buttons to find.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const toggle = (name: ToggleName) => el.querySelector(`ion-toggle.toggle-${name}`) as HTMLIonToggleElement;
  /** Plays the member's flip of a toggle, as the element reports it. */
  const flip = (name: ToggleName) => {
    // The new value is set on the element before the event goes out, so a handler finds the same
    // state in both. dispatchEvent runs its listeners at once, which is why tests can look at the
    // sent request right after a flip.
    const t = toggle(name);
    t.checked = !t.checked;
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: t.checked, value: 'on' } }));
    fixture.detectChanges();
  };
  // Reads the elements and not the record, so it tells what the member sees.
  const shown = () => ({
    flash: toggle('flash').checked,
    message: toggle('message').checked,
    visite: toggle('visite').checked,
  });
  return { fixture, el, fakes, toggle, flip, shown, published };
}

describe('OptionsPage notification choices', () => {
  it('shows the shared record: flashs off for a member whose flash pushes are off', () => {
    const { shown, el } = open((f) => (f.shared.toggles = { visite: true, flash: false, message: true }));
    expect(shown()).toEqual({ flash: false, message: true, visite: true });
    const labels = [...el.querySelectorAll('ion-toggle')].map((t) => t.textContent?.trim());
    // The labels are the translation keys themselves, and the list also fixes the order of the
    // toggles.
    expect(labels).toEqual([
      'Options.notifications.card.label.flash',
      'Options.notifications.card.label.message',
      'Options.notifications.card.label.visit',
    ]);
  });

  it('switching visits off writes the shared record and sends all three current values', () => {
    const { flip, fakes } = open((f) => (f.shared.toggles = { visite: true, flash: false, message: true }));
    // Holding on to the object shows that the page changes this very record; a new one put in its
    // place would leave it unchanged.
    const record = fakes.shared.toggles;
    flip('visite');
    expect(record).toEqual({ visite: false, flash: false, message: true });
    expect(fakes.json.changeNotifications).toHaveBeenCalledWith(record);
    expect(fakes.json.sentChoices).toEqual([{ visite: false, flash: false, message: true }]);
  });

  // Each row gives a name, the answers to play after the first flip, and the flash value expected
  // at the end; flash starts as true. In the third row the flips go off and on, so refusing the
  // first request must not undo the second choice. In the fourth the server took "off" and refused
  // "on", so the result is false, the last value taken.
  it.each<[string, (f: PeripheryFakes, flip: (n: ToggleName) => void) => Promise<void>, boolean]>([
    ['refused: put back', async (f) => f.json.notificationAnswers[0].reject({ code: 'TimeoutError' }), true],
    ['taken: kept', async (f) => f.json.notificationAnswers[0].resolve(), false],
    [
      'refused after a second flip: the second choice stays',
      async (f, flip) => {
        flip('flash');
        f.json.notificationAnswers[0].reject({ code: 500 });
      },
      true,
    ],
    [
      'the second of two flips refused: back to the first flip',
      async (f, flip) => {
        flip('flash');
        f.json.notificationAnswers[0].resolve();
        f.json.notificationAnswers[1].reject({ code: 500 });
      },
      false,
    ],
  ])('flashs switched off, %s', async (_case, settle, flashAfter) => {
    const { flip, fakes, fixture, shown } = open();
    flip('flash');
    await settle(fakes, flip);
    // The page handles an answer in promise callbacks, which run only after the current code has
    // given way.
    await flush();
    fixture.detectChanges();
    expect(fakes.shared.toggles.flash).toBe(flashAfter);
    expect(shown()).toEqual({ flash: flashAfter, message: true, visite: true });
    // no toast: the toggle shows it
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('a refusal of one toggle leaves a later flip of another toggle alone', async () => {
    const { flip, fakes, fixture } = open();
    // Both toggles are now off with two requests open. Refusing the first sets flash back to true
    // but must not restore the whole earlier record, or message would be switched on again.
    flip('flash');
    flip('message');
    fakes.json.notificationAnswers[0].reject({ code: 500 });
    await flush();
    fixture.detectChanges();
    expect(fakes.shared.toggles).toEqual({ visite: true, flash: true, message: false });
  });

  it('a refused flip that a later taken request carried: the toggle shows what the server took', async () => {
    const { flip, fakes, fixture, shown } = open();
    // A request carries all three values, so the one sent for message also says flash: false.
    // Refusing the first request turns flash back on, but once the second is taken the server
    // holds flash: false, and the toggle has to go off without another flip.
    flip('flash');
    flip('message');
    expect(fakes.json.sentChoices).toEqual([
      { visite: true, flash: false, message: true },
      { visite: true, flash: false, message: false },
    ]);
    fakes.json.notificationAnswers[0].reject({ code: 'TimeoutError' });
    await flush();
    fixture.detectChanges();
    // the server still holds the login's flash; the message change is on its way
    expect(shown()).toEqual({ flash: true, message: false, visite: true });
    fakes.json.notificationAnswers[1].resolve();
    await flush();
    fixture.detectChanges();
    expect(shown()).toEqual({ flash: false, message: false, visite: true });
    expect(fakes.shared.toggles).toEqual({ visite: true, flash: false, message: false });
  });

  it('answers in another order than sent: the later request is what the server holds', async () => {
    const { flip, fakes, fixture, shown } = open();
    // The first request sends visite: false, the second visite: true, and the second is answered
    // first. A page that believed the last answer to arrive would end on false.
    flip('visite');
    flip('visite');
    fakes.json.notificationAnswers[1].resolve();
    fakes.json.notificationAnswers[0].resolve();
    await flush();
    fixture.detectChanges();
    expect(shown()).toEqual({ flash: true, message: true, visite: true });
  });

  it("a login during a change on its way (a token renewal) does not show over the member's choice", async () => {
    const { flip, fakes, fixture, shown } = open();
    flip('visite');
    // the renewal's login writes the old profile's values into the record
    fakes.shared.setNotificationToggles({ visite: true, flash: true, message: true });
    // The record was changed from outside, with no event on the page, so the view is marked by
    // hand to make sure it is checked in the next rendering.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // The record says visite: true at this moment, but the choice still on its way counts for the
    // screen.
    expect(shown()).toEqual({ flash: true, message: true, visite: false });
    fakes.json.notificationAnswers[0].resolve();
    await flush();
    fixture.detectChanges();
    expect(shown()).toEqual({ flash: true, message: true, visite: false });
    // Once the request is taken, the member's choice is written over the value that the login had
    // put into the record.
    expect(fakes.shared.toggles).toEqual({ visite: false, flash: true, message: true });
  });

  it('a login that changes the record changes the toggles on screen and sends nothing', () => {
    const { fakes, fixture, shown } = open();
    fakes.shared.setNotificationToggles({ visite: false, flash: true, message: false });
    // the login's "user:connected" has the app refreshed; the page reads the record it holds
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(shown()).toEqual({ flash: true, message: false, visite: false });
    // Showing values that came from a login must not count as a flip, or they would be sent
    // straight back.
    expect(fakes.json.changeNotifications).not.toHaveBeenCalled();
  });
});

describe('OptionsPage links and FAQ', () => {
  // The source decides the link, and a plain browser gets the same one as Android.
  it.each([
    ['browser', 'market://details?id=com.sovalen.app'],
    ['android', 'market://details?id=com.sovalen.app'],
    ['iphone', 'itms-apps://itunes.apple.com/app/id0000000000?action=write-review'],
    ['windows', 'ms-windows-store://pdp/?productid=9NBLGGH0SOVA'],
  ] as const)('the store button on %s opens %s', (source, link) => {
    const { el, fakes } = open((f) => (f.json.source = source));
    el.querySelector<HTMLElement>('.btn-store')!.click();
    expect(fakes.opened).toEqual([link]);
  });

  it('the mail button opens a mail to the maker, the nickname in the encoded subject', () => {
    const { el, fakes } = open((f) => (f.shared.connected = { id: 7, pseudo: 'anna & co', pics: [] }));
    el.querySelector<HTMLElement>('.btn-mail')!.click();
    // The spaces become %20 and the "&" becomes %26. Left as it is, the "&" would end the subject
    // and start another field of the mail link.
    expect(fakes.opened).toEqual(['mailto:contact@sovalen.test?subject=message%20from%20anna%20%26%20co']);
  });

  it('the faq button pushes the FAQ on this tab\'s own stack with "md-transition"', () => {
    const { el, fakes } = open();
    el.querySelector<HTMLElement>('.btn-faq')!.click();
    expect(fakes.nav.push).toHaveBeenCalledWith('FaqPage', undefined, { animation: 'md-transition' });
  });
});

describe('OptionsPage deletion', () => {
  // Only setTimeout is faked, so a delay set with it passes when the test moves the clock. Real
  // timers return after each test.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Presses the delete button and answers the alert with a role; undefined plays a tap on the
  // backdrop. The first flush gives the alert time to open before it is tapped, the second lets
  // the page act on the answer. After 'confirm' the request is sent but still unanswered.
  async function confirm(ctx: ReturnType<typeof open>, role: 'cancel' | 'confirm' | undefined) {
    ctx.el.querySelector<HTMLElement>('.btn-delete')!.click();
    await flush();
    ctx.fakes.overlays.tap(role);
    await flush();
  }

  it('shows the confirmation alert; cancel or a backdrop tap sends nothing', async () => {
    const ctx = open();
    await confirm(ctx, 'cancel');
    const alert = ctx.fakes.overlays.alerts[0].options;
    expect(alert['header']).toBe('Delete profile confirmation');
    expect(alert['message']).toBe('Are you sure you want to delete your profile?');
    expect((alert['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['cancel', 'ok']);
    // The same page is asked a second time, so the check below covers both ways of backing out.
    await confirm(ctx, undefined);
    expect(ctx.fakes.json.getRemoveProfile).not.toHaveBeenCalled();
  });

  it('ok and success: "options:deleteaccount", then the success toast over the new root', async () => {
    const ctx = open();
    await confirm(ctx, 'confirm');
    expect(ctx.fakes.json.getRemoveProfile).toHaveBeenCalledTimes(1);
    ctx.fakes.json.removeAnswers[0].resolve({});
    await flush();
    expect(ctx.published).toEqual(['options:deleteaccount']);
    // The event comes first and the toast has to wait, since the root is about to be replaced.
    expect(ctx.fakes.overlays.toasts).toEqual([]);
    // the root replaces the tab container: this page goes, then the toast shows
    ctx.fixture.destroy();
    // The clock has not been moved, so the toast follows from the destruction of the page and not
    // from a delay running out.
    await flush(20);
    expect(ctx.fakes.overlays.shownToasts()).toEqual([
      ['Your profile have been well removed, see you soon', 3000],
    ]);
  });

  it('the success toast still shows when the page stays', async () => {
    const ctx = open();
    await confirm(ctx, 'confirm');
    ctx.fakes.json.removeAnswers[0].resolve({});
    await flush();
    // This time the page is not destroyed. Moving the clock by 1000 ms is what lets the waiting
    // end, so the toast doesn't depend on the page going away.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(20);
    expect(ctx.fakes.overlays.toastMessages()).toEqual(['Your profile have been well removed, see you soon']);
  });

  it('a failed deletion shows the error toast and publishes nothing', async () => {
    const ctx = open();
    await confirm(ctx, 'confirm');
    ctx.fakes.json.removeAnswers[0].reject({ code: 'TimeoutError' });
    // The page stays and the clock stands still, so the error toast waits for neither, unlike the
    // one for success.
    await flush(20);
    expect(ctx.published).toEqual([]);
    expect(ctx.fakes.overlays.shownToasts()).toEqual([
      ['Error removing your profile, please contact us by email', 3000],
    ]);
  });

  it('the button stays usable during a request: two confirmed deletions send two requests', async () => {
    const ctx = open();
    await confirm(ctx, 'confirm');
    // The first request is still unanswered here, and the second confirmation must lead to a
    // request of its own.
    expect(ctx.el.querySelector('.btn-delete')!.hasAttribute('disabled')).toBe(false);
    await confirm(ctx, 'confirm');
    expect(ctx.fakes.json.getRemoveProfile).toHaveBeenCalledTimes(2);
  });
});
