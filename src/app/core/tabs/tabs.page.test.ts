/*
 * Renders TabsPage by itself in a fixture, with no root stack around it, and checks its tabs,
 * their labels and icons, its badges and the re-entry of a tab. `setup` takes the two things that
 * vary, the member's `sexe` and the answer to the badge request. The first tab shows a probe that
 * logs its load, entry and unload, and most tests wait for its entry before reading the DOM.
 * Badges are driven by publishing on the real event bus.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { EventBus } from '../events/event-bus.service';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { badgeText, TabsPage } from './tabs.page';
import { until as waitFor } from '../../../testing/until';

const log: string[] = [];
const until = (check: () => boolean, what: string) => waitFor(check, what, () => `log: ${log.join(', ')}`);

/**
 * Logs only what these tests need: 'entry' is Ionic's did-enter hook, and leaving the page is not
 * recorded.
 */
@Component({ selector: 'first-probe', template: '<p class="probe">first</p>' })
class FirstProbe implements OnInit, OnDestroy {
  ngOnInit(): void {
    log.push('first:load');
  }
  ionViewDidEnter(): void {
    log.push('first:entry');
  }
  ngOnDestroy(): void {
    log.push('first:unload');
  }
}

/**
 * `badges` is a function, called anew for each request, so a test can change the answer between
 * two events.
 */
function setup(sexe: string, badges: () => Promise<unknown>) {
  log.length = 0;
  const json = { getBadges: vi.fn(badges) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: { getConnectedProfile: () => ({ sexe, pseudo: 'x' }) } },
    ],
  });
  // The inputs are set before change detection starts, so the first render already has its title,
  // icon and root page.
  const fixture = TestBed.createComponent(TabsPage);
  fixture.componentRef.setInput('firstTabTitle', 'Recherche');
  fixture.componentRef.setInput('firstTabIcon', 'contact');
  fixture.componentRef.setInput('firstTabRootPage', FirstProbe);
  // From here signal and promise updates redraw by themselves, which lets the tests simply wait
  // for the DOM.
  fixture.autoDetectChanges();
  return { fixture, json, el: fixture.nativeElement as HTMLElement };
}

const tabIds = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-tab-button')].map((b) => b.getAttribute('data-tab'));

describe('TabsPage', () => {
  // The only difference is the 'flashs' tab, placed before the contacts: five tabs for 'femme',
  // four for 'homme'.
  it.each([
    ['homme', ['first', 'visits', 'messages', 'contacts']],
    ['femme', ['first', 'visits', 'messages', 'flashs', 'contacts']],
  ])('a member whose sexe is %s sees the tabs %j', async (sexe, tabs) => {
    const { el } = setup(sexe, () => Promise.resolve({}));
    await until(() => log.includes('first:entry'), 'first tab shown');
    expect(tabIds(el)).toEqual(tabs);
    const first = el.querySelector('ion-tab-button[data-tab="first"]')!;
    expect(first.textContent).toContain('Recherche');
    // The icon given was 'contact'; the page draws it under its current name.
    expect(first.querySelector('ion-icon')!.getAttribute('name')).toBe('person-circle');
  });

  it('shows each fixed tab with its title key and icon, the first tab with the title and icon it was given', async () => {
    const { el } = setup('femme', () => Promise.resolve({}));
    await until(() => log.includes('first:entry'), 'first tab shown');
    const shown = [...el.querySelectorAll('ion-tab-button')].map((b) => [
      b.querySelector('ion-label')!.textContent!.trim(),
      b.querySelector('ion-icon')!.getAttribute('name'),
    ]);
    // No translations are loaded, so the fixed tabs show their keys, while the first tab's title
    // is shown as given because it arrives already translated.
    expect(shown).toEqual([
      ['Recherche', 'person-circle'],
      ['tab.title.visit', 'eye'],
      ['tab.title.chat', 'chatbubbles'],
      ['tab.title.flash', 'flash'],
      ['tab.title.contact', 'heart'],
    ]);
  });

  it('fetches badges only on "notification:badges", and a zero shows no badge', async () => {
    const { el, json, fixture } = setup('femme', () =>
      Promise.resolve({ nbflash: '0', nbmessage: '3', nbvisite: 0, contact: '1' }),
    );
    await until(() => log.includes('first:entry'), 'first tab shown');
    // Opening the page requests nothing by itself; the counts wait for the event.
    expect(json.getBadges).not.toHaveBeenCalled();
    TestBed.inject(EventBus).publish('notification:badges', '');
    // Two of the four counts are above zero. The string '0' and the number 0 must both leave their
    // tab without a badge.
    await until(() => el.querySelectorAll('ion-badge').length === 2, 'badges');
    const shown = Object.fromEntries(
      [...el.querySelectorAll('ion-tab-button')].map((b) => [
        b.getAttribute('data-tab'),
        b.querySelector('ion-badge')?.textContent?.trim() ?? '',
      ]),
    );
    expect(shown).toEqual({ first: '', visits: '', messages: '3', flashs: '', contacts: '1' });
    expect(el.querySelector('ion-badge')!.getAttribute('color')).toBe('vert');
    fixture.destroy();
    TestBed.inject(EventBus).publish('notification:badges', '');
    // Still the one call from before: destroying the page ended its subscription, so the second
    // publish reached nobody.
    expect(json.getBadges).toHaveBeenCalledTimes(1);
  });

  it('keeps its badges when the count request fails', async () => {
    // Reassigned below, so the first request succeeds with a flash count of 2 and the second one
    // fails.
    let answer: () => Promise<unknown> = () =>
      Promise.resolve({ nbflash: '2', nbmessage: '0', nbvisite: '0', contact: '0' });
    const { el, fixture } = setup('femme', () => answer());
    const bus = TestBed.inject(EventBus);
    bus.publish('notification:badges', '');
    await until(() => el.querySelectorAll('ion-badge').length === 1, 'badge');
    answer = () => Promise.reject({ code: 500 });
    bus.publish('notification:badges', '');
    // A failed request leaves nothing to wait for, so a fixed pause lets the rejection run its
    // course.
    await new Promise((r) => setTimeout(r, 20));
    // Redraws once more, so that a count lost from the state would also be missing from the DOM
    // checked next.
    fixture.detectChanges();
    expect(el.querySelector('ion-tab-button[data-tab="flashs"] ion-badge')?.textContent?.trim()).toBe('2');
  });

  it('enters the visible page of a tab again when its tab is selected again', async () => {
    const { fixture } = setup('homme', () => Promise.resolve({}));
    await until(() => log.includes('first:entry'), 'first tab shown');
    log.length = 0;
    const page = fixture.componentInstance;
    // Calls the page's handler directly, without a click: away to visits, then straight back.
    page.onTabChange('visits');
    page.onTabChange('first');
    await until(() => log.includes('first:entry'), 'entry on reselection');
    // A single entry and no load: the page was kept and is entered once, although two changes came
    // in a row.
    expect(log).toEqual(['first:entry']);
  });

  // Counts may come as strings or numbers. Zero in either form, an empty string and undefined all
  // give no text; anything else here is shown as a string, so 3 becomes '3'.
  it.each([
    ['0', ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['12', '12'],
    [3, '3'],
  ])('badge text of %j is %j', (count, text) => expect(badgeText(count)).toBe(text));
});
