/*
 * Renders the match modal over fake services and checks what the member sees and what is sent, by
 * gender, without a sender and with photos that fail. `open` builds the modal and returns it with
 * the fakes, whose `log` collects dismissals, requests, badge refreshes and toasts in one array,
 * so comparing it checks the order as well as the calls. A test takes a pending answer from
 * `actions.next()` before the tap and settles it later, which lets it look at the state in
 * between.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ProfileRecord } from '../../core/models/records';
import { ActivityFakes, provideFakeActivity, settle } from '../../../testing/fake-activity';
import { member } from '../../../testing/fake-discovery';
import { MatchPage } from './match.page';

/**
 * The pseudo is in lower case, so `Paul` in the expected paragraphs shows the capitalize pipe at
 * work; the id 9 comes back in log entries such as `postAcceptFlash:9`.
 */
const SENDER = member(9, { pseudo: 'paul', ISOPicture: 'http://server.test/paul.jpg' });

/**
 * A sender left out becomes `SENDER`, since a default applies to undefined. An explicit null stays
 * null, skips `setInput` and leaves the `profile` input undefined.
 */
function open(me: ProfileRecord, sender: ProfileRecord | null = SENDER) {
  const fakes: ActivityFakes = provideFakeActivity(me);
  const dismiss = vi.fn(async () => {
    fakes.log.push('dismiss');
    return true;
  });
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture: ComponentFixture<MatchPage> = TestBed.createComponent(MatchPage);
  // Set before the first change detection, so the first render already has the sender.
  if (sender) fixture.componentRef.setInput('profile', sender);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fakes, fixture, el, page: fixture.componentInstance };
}

/**
 * Runs of white space become one blank, so line breaks in the template do not matter; a selector
 * without a match gives undefined instead of throwing.
 */
const text = (el: HTMLElement, sel: string) =>
  el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('match modal', () => {
  it('a man: the notice with both photos; "ok" and the close icon close it and send nothing', async () => {
    const s = open(member(1, { sexe: 'homme', ISOPicture: 'http://server.test/me.jpg' }));
    expect(text(s.el, '.title')).toBe('match.title1');
    expect(text(s.el, '.paragraph')).toBe('Paul match.paragraph1');
    expect([...s.el.querySelectorAll('img.photo')].map((i) => i.getAttribute('src'))).toEqual([
      'http://server.test/me.jpg',
      'http://server.test/paul.jpg',
    ]);
    expect(s.el.querySelector('.answers')).toBeNull();
    s.el.querySelector<HTMLElement>('.later')!.click();
    s.el.querySelector<HTMLElement>('.close')!.click();
    await settle();
    // Closing has no once-only guard: two clicks log two dismissals, and no request stands between
    // or after them.
    expect(s.fakes.log).toEqual(['dismiss', 'dismiss']);
  });

  it.each<['accept' | 'refuse', boolean, string[]]>([
    ['accept', true, ['dismiss', 'postAcceptFlash:9', 'badges', 'toast:flash.message.info.accept:3000']],
    ['refuse', true, ['dismiss', 'deleteFlash:9', 'toast:flash.message.info.refuse:3000', 'badges']],
    ['accept', false, ['dismiss', 'postAcceptFlash:9', 'toast:flash.message.error.accept:3000']],
    ['refuse', false, ['dismiss', 'deleteFlash:9', 'toast:flash.message.error.refuse:3000']],
  ])('a woman taps %s (server answers: %s): closed at once, then %j', async (action, ok, steps) => {
    const s = open(member(2, { sexe: 'femme' }));
    expect(text(s.el, '.title')).toBe('match.title2');
    expect(text(s.el, '.paragraph')).toBe('Paul match.paragraph2');
    // the captions as the language file gives them
    expect(text(s.el, `.answer.${action}`)).toBe(`match.button.${action}`);
    const answer = s.fakes.json.actions.next();
    s.el.querySelector<HTMLElement>(`.answer.${action}`)!.click();
    await settle();
    // With the answer still pending, the log holds the first two steps, for accept `dismiss` and
    // then `postAcceptFlash:9`. Badges and toast must wait for the server.
    expect(s.fakes.log).toEqual(steps.slice(0, 2));
    if (ok) answer.resolve({});
    else answer.reject({ code: 500 });
    await settle();
    expect(s.fakes.log).toEqual(steps);
  });

  it.each<[string, 'accept' | 'refuse', 'accept' | 'refuse', string[]]>([
    [
      'accept, accept',
      'accept',
      'accept',
      ['dismiss', 'postAcceptFlash:9', 'badges', 'toast:flash.message.info.accept:3000'],
    ],
    [
      'refuse, refuse',
      'refuse',
      'refuse',
      ['dismiss', 'deleteFlash:9', 'toast:flash.message.info.refuse:3000', 'badges'],
    ],
    [
      'accept, refuse',
      'accept',
      'refuse',
      ['dismiss', 'postAcceptFlash:9', 'badges', 'toast:flash.message.info.accept:3000'],
    ],
  ])(
    'two taps (%s) while the modal closes: one answer sent, one outcome',
    async (_c, first, second, steps) => {
      const s = open(member(2, { sexe: 'femme' }));
      const answer = s.fakes.json.actions.next();
      s.el.querySelector<HTMLElement>(`.answer.${first}`)!.click();
      await settle(120);
      // The first tap has set `answered`, so this one returns before it closes or sends anything.
      // For accept then refuse, the log therefore has one `dismiss` and no `deleteFlash:9`.
      s.el.querySelector<HTMLElement>(`.answer.${second}`)!.click();
      answer.resolve({});
      await settle();
      expect(s.fakes.log).toEqual(steps);
    },
  );

  it('another gender: only the close icon and the photos', () => {
    const s = open(member(3, { sexe: 'autre' }));
    expect(s.el.querySelectorAll('img.photo')).toHaveLength(2);
    expect(s.el.querySelector('.title')).toBeNull();
    expect(s.el.querySelectorAll('button')).toHaveLength(1);
  });

  it('opened without a sender: the close icon and the own photo only, nothing to send', () => {
    const s = open(member(2, { sexe: 'femme', ISOPicture: 'http://server.test/me.jpg' }), null);
    expect([...s.el.querySelectorAll('img.photo')].map((i) => i.getAttribute('src'))).toEqual([
      'http://server.test/me.jpg',
    ]);
    expect(s.el.querySelector('.flash')).toBeNull();
    expect(s.el.querySelector('.title')).toBeNull();
    expect([...s.el.querySelectorAll('button')].map((b) => b.className)).toEqual(['close']);
  });

  it('a photo that cannot load gives way to the default photo; a nickname with markup stays text', () => {
    const s = open(member(1, { sexe: 'homme' }), member(9, { pseudo: '<i>x</i>', ISOPicture: '' }));
    const [, sender] = s.el.querySelectorAll<HTMLImageElement>('img.photo');
    expect(sender.getAttribute('src')).toBe('assets/img/photo-default.jpg');
    const own = s.el.querySelector<HTMLImageElement>('img.photo')!;
    own.dispatchEvent(new Event('error'));
    // `src` reads back as an absolute address, hence the match on its end. `photoFailed` compares
    // the end too, so a default photo that fails is not set again.
    expect(own.src).toMatch(/assets\/img\/photo-default\.jpg$/);
    expect(s.el.querySelector('.paragraph strong')?.textContent).toBe('<i>x</i>');
    expect(s.el.querySelector('.paragraph i')).toBeNull();
  });
});
