/*
 * Runs the flashes and contacts pages against fake services and checks how a row leaves the list
 * after an action. The row is marked as fading at once, a timer takes it out 1000 ms later, and
 * the request's outcome is reported on its own path, so the tests move the clock and settle the
 * answer in different orders. The two loaders enter a page, let its first list arrive and empty
 * the log, so that later expectations see only what the action caused. An answer is queued before
 * the call that takes it.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/events/event-bus.service';
import { PushNotification } from '../../core/models/records';
import { activityPage, rows, settle } from '../../../testing/fake-activity';
import { member } from '../../../testing/fake-discovery';
import { ContactsPage } from '../contacts/contacts.page';
import { FlashsPage } from '../flashs/flashs.page';

// Only these three are faked, so promises still settle natively while the 1000 ms removal waits
// for the test to move the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * The list's topic handler ignores its payload, so the cast record needs no other field.
 */
const push = { additionalData: { userid: 9 } } as PushNotification;
const click = () => new Event('click');

async function flashs(n = 3) {
  const s = activityPage(FlashsPage);
  s.fakes.json.lists.next().resolve(rows(n));
  s.page.ionViewWillEnter();
  await settle();
  // Drops what the first load logged; the exact comparisons below would otherwise start with its
  // entries.
  s.fakes.log.length = 0;
  return s;
}

/**
 * A record's id may be a number while the fading set holds strings; turning both into numbers lets
 * one kind of literal serve the expectations.
 */
const ids = (s: { page: FlashsPage | ContactsPage }) => s.page.profiles().map((m) => Number(m.id));
const fadingIds = (s: { page: FlashsPage | ContactsPage }) => [...s.page.fading()].map(Number);

describe('fade-out removal, on a fake clock', () => {
  it('the answer before 1000 ms: the toast first, the row goes at 1000 ms', async () => {
    const s = await flashs();
    const answer = s.fakes.json.actions.next();
    s.page.accept(click(), s.page.profiles()[1]);
    expect(fadingIds(s)).toEqual([2]);
    await settle(200);
    answer.resolve({});
    await settle();
    // For an accepted flash the badges are refreshed before the toast is awaited; a refusal has
    // the reverse order.
    expect(s.fakes.log).toEqual(['postAcceptFlash:2', 'badges', 'toast:flash.message.info.accept:2000']);
    expect(ids(s)).toEqual([1, 2, 3]);
    // 200 + 800 brings the clock to 1000 ms, counted from the tap and not from the answer.
    await settle(800);
    expect(ids(s)).toEqual([1, 3]);
    expect(fadingIds(s)).toEqual([]);
  });

  it('the answer after 1000 ms: the row goes first, the toast comes with the answer', async () => {
    const s = await flashs();
    const answer = s.fakes.json.actions.next();
    s.page.refuse(click(), s.page.profiles()[0]);
    await settle(1000);
    expect(ids(s)).toEqual([2, 3]);
    // The removal hangs on the timer alone: the row is gone while the request is still pending,
    // and no outcome has been logged.
    expect(s.fakes.log).toEqual(['deleteFlash:1']);
    answer.resolve({});
    await settle();
    expect(s.fakes.log).toEqual(['deleteFlash:1', 'toast:flash.message.info.refuse:2000', 'badges']);
  });

  it.each<['accept' | 'refuse', string]>([
    ['accept', 'flash.message.error.accept'],
    ['refuse', 'flash.message.error.refuse'],
  ])('a failed %s still removes the row and toasts its error, without badges', async (action, key) => {
    const s = await flashs(1);
    // A rejected request takes the same timer as a successful one; only the flag given to the
    // outcome callback differs.
    s.fakes.json.actions.next().reject({ code: 'TimeoutError' });
    s.page[action](click(), s.page.profiles()[0]);
    await settle(1000);
    expect(ids(s)).toEqual([]);
    expect(s.page.showCard()).toBe(true);
    // The first entry is the request, whose name differs between the two actions, so it is
    // skipped.
    expect(s.fakes.log.slice(1)).toEqual([`toast:${key}:2000`]);
  });

  it('a reload at 500 ms that still holds the member: its row goes from the new rows at 1000 ms', async () => {
    const s = await flashs();
    // This answer stays pending to the end, which keeps outcome toasts and badges out of the
    // picture.
    s.fakes.json.actions.next();
    s.page.accept(click(), s.page.profiles()[0]);
    await settle(500);
    s.fakes.json.lists.next().resolve([member(4), member(1), member(5)]);
    TestBed.inject(EventBus).publish('user:flash', push);
    await settle();
    expect(ids(s)).toEqual([4, 1, 5]);
    // The removal looks the member up by id in the rows present at that moment: [4, 1, 5] loses 1,
    // although it stood first when tapped and is now second.
    await settle(500);
    expect(ids(s)).toEqual([4, 5]);
  });

  it('a reload at 500 ms without the member: nothing goes at 1000 ms', async () => {
    const s = await flashs();
    s.fakes.json.actions.next();
    s.page.accept(click(), s.page.profiles()[0]);
    await settle(500);
    s.fakes.json.lists.next().resolve([member(4), member(5)]);
    TestBed.inject(EventBus).publish('user:flash', push);
    // One step both lets the reload finish and reaches 1000 ms; id 1 is no longer found, so the
    // two new rows stay and no card is due.
    await settle(500);
    expect(ids(s)).toEqual([4, 5]);
    expect(s.page.showCard()).toBe(false);
  });

  it('two actions 300 ms apart: both rows fade, each leaves at its own time', async () => {
    const s = await flashs();
    s.fakes.json.actions.next().resolve({});
    s.fakes.json.actions.next().resolve({});
    s.page.accept(click(), s.page.profiles()[0]);
    // The first row is due at 1000 ms and the second at 1300 ms, hence the later steps of 700 and
    // 300.
    await settle(300);
    s.page.refuse(click(), s.page.profiles()[2]);
    expect(fadingIds(s)).toEqual([1, 3]);
    s.fixture.detectChanges();
    expect(s.el.querySelectorAll('li.member.fading')).toHaveLength(2);
    await settle(700);
    expect(ids(s)).toEqual([2, 3]);
    expect(fadingIds(s)).toEqual([3]);
    await settle(300);
    expect(ids(s)).toEqual([2]);
    expect(fadingIds(s)).toEqual([]);
  });

  it('a second tap on a fading row sends nothing more', async () => {
    const s = await flashs();
    s.fakes.json.actions.next();
    const row = s.page.profiles()[0];
    s.page.accept(click(), row);
    // Accept and refuse share the set of fading ids, so the other button is refused too, before
    // its request is made.
    s.page.refuse(click(), row);
    expect(s.fakes.log).toEqual(['postAcceptFlash:1']);
  });
});

describe('deleting contacts', () => {
  async function contacts(pseudos: string[]) {
    const s = activityPage(ContactsPage);
    s.fakes.json.lists.next().resolve(pseudos.map((pseudo, i) => member(i + 1, { pseudo, valider: '1' })));
    s.page.ionViewWillEnter();
    await settle();
    // The rows must be rendered here, since the deletion tests click real buttons.
    s.fixture.detectChanges();
    s.fakes.log.length = 0;
    return s;
  }

  const tapDelete = (s: Awaited<ReturnType<typeof contacts>>, i: number) =>
    s.el.querySelectorAll<HTMLElement>('li.member .delete')[i].click();

  it('cancel in the alert sends nothing; the alert says the nickname as plain text', async () => {
    const s = await contacts(['<b>anna</b>', 'bob']);
    tapDelete(s, 0);
    await settle();
    expect(s.fakes.overlays.alerts[0].options['message']).toBe(
      'contact.alert.message.start<b>anna</b>contact.alert.message.end',
    );
    expect(s.fakes.overlays.alerts[0].options['header']).toBe('contact.alert.title');
    s.fakes.overlays.tap('cancel');
    // Waits out a whole fade, so that a removal started in spite of the cancel would show.
    await settle(1000);
    expect(s.fakes.log).toEqual([]);
    expect(ids(s)).toEqual([1, 2]);
    // the button's tap is not the row's
    expect(s.fakes.nav.push).not.toHaveBeenCalled();
  });

  it('ok deletes: the row fades, goes at 1000 ms, the card shows for the last one, then the toast', async () => {
    const s = await contacts(['anna']);
    const answer = s.fakes.json.actions.next();
    tapDelete(s, 0);
    await settle();
    s.fakes.overlays.tap('confirm');
    await settle();
    expect(fadingIds(s)).toEqual([1]);
    await settle(1000);
    expect(s.page.showCard()).toBe(true);
    answer.resolve({});
    await settle();
    expect(s.fakes.log).toEqual(['deleteFlash:1', 'toast:contact.message.info.delete:3000']);
  });

  it('under a filter: the row leaves the filtered rows and the whole list; emptying the bar does not bring it back', async () => {
    const s = await contacts(['anna', 'bob', 'annie']);
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
    s.fakes.json.actions.next().reject({ code: 500 });
    // The filter leaves anna and annie, so index 1 is member 3, not bob.
    s.page.deleteContact(s.page.profiles()[1]);
    await settle(1000);
    expect(ids(s)).toEqual([1]);
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: '' } }));
    expect(ids(s)).toEqual([1, 2]);
    expect(s.fakes.log).toContain('toast:contact.message.error.delete:3000');
  });

  it('the only match of a filter deleted: bar, no row and no card, while two contacts remain', async () => {
    const s = await contacts(['anna', 'bob', 'carl']);
    s.page.getItems(new CustomEvent('ionInput', { detail: { value: 'bo' } }));
    s.fakes.json.actions.next().resolve({});
    s.page.deleteContact(s.page.profiles()[0]);
    await settle(1000);
    s.fixture.detectChanges();
    expect(ids(s)).toEqual([]);
    expect(s.page.showCard()).toBe(false);
    // The card is judged on the unfiltered base: no row is shown, but two contacts remain in it.
    expect(s.page.profilesTmp.map((m) => m.id)).toEqual([1, 3]);
    expect(s.el.querySelector('ion-searchbar')).not.toBeNull();
  });

  it('with the rows and the base one list object, a deletion takes one row from each', async () => {
    const s = await contacts(['anna', 'bob', 'carl']);
    // An unfiltered load also puts one array in both places; setting it here makes the sharing
    // explicit.
    s.page.profiles.set(s.page.profilesTmp);
    s.fakes.json.actions.next().resolve({});
    s.page.deleteContact(s.page.profiles()[0]);
    await settle(1000);
    expect(ids(s)).toEqual([2, 3]);
    expect(s.page.profilesTmp.map((m) => m.id)).toEqual([2, 3]);
  });

  it('a contact who left the site: status line, a 2000 ms toast on a tap, and the delete button still works', async () => {
    const s = activityPage(ContactsPage);
    s.fakes.json.lists.next().resolve([member(1, { valider: '4' })]);
    s.page.ionViewWillEnter();
    await settle();
    s.fixture.detectChanges();
    expect(s.el.querySelector('member-row .status')?.textContent?.trim()).toBe(
      'app.profilestatus.leftprofile',
    );
    s.el.querySelector<HTMLElement>('li.member .row-main')!.click();
    await settle();
    // The log was not emptied after this load, so only its last entry is compared.
    expect(s.fakes.log.at(-1)).toBe('toast:app.messages.leftprofile:2000');
    s.el.querySelector<HTMLElement>('li.member .delete')!.click();
    await settle();
    expect(s.fakes.overlays.alerts).toHaveLength(1);
  });
});
