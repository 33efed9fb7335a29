/*
 * Checks how an answer code becomes a toast text, then the three ways FlashActions sends a flash:
 * from the grid, from the profile page and as the chat shortcut. One table of codes and texts
 * drives both the pure text function and the grid variant, so the two cannot drift apart. The
 * tests queue an answer, or a failure, on the fake server, and read the order of indicator, toast
 * and push from one shared event list. Fakes and service are built anew before each test, so that
 * no queued answer or recorded event carries over.
 */
import { TestBed } from '@angular/core/testing';
import { StackNav } from '../../core/navigation/navigation.service';
import {
  DISCOVERY_TEXTS,
  FakeDiscovery,
  flush,
  member,
  provideFakeDiscovery,
} from '../../../testing/fake-discovery';
import { FlashActions } from './flash-actions.service';
import { outcomeOf, outcomeText } from './flash-outcome';

const anna = member(42, { pseudo: 'anna' });

/** Every code of the outcome table, and what the flash action shows for it with the nickname "anna". */
const OUTCOME_TOASTS: [string | undefined, string][] = [
  ['msg.flash.envoye', 'Flash sent to anna'],
  ['msg.deja.flashe', 'You have already flashed anna'],
  ['msg.membre.en.contact', 'anna is already a contact'],
  ['msg.flash.en.attente', 'anna has already sent a flash to you'],
  ['msg.you.block', 'You have blocked anna'],
  ['msg.you.have.been.blocked', "You can't contact anymore anna"],
  ['msg.cannot.speak.yourself', 'Impossible to flash yourself'],
  ['msg.something.else', 'Error sending flash'],
  [undefined, 'Error sending flash'],
];

/**
 * Has only `push`, the one method chat() calls on its stack, hence the cast through unknown. The
 * spy comes back beside the typed object so that a test can read its calls. By default the push
 * resolves true, which chat() passes on as its own result.
 */
function navStub(push: () => Promise<boolean> = async () => true) {
  const fake = { push: vi.fn(push) };
  return { fake, nav: fake as unknown as StackNav };
}

describe('flash outcome texts', () => {
  it.each(OUTCOME_TOASTS)('%s gives "%s"', (code, text) => {
    // The exact comparison also covers the join: the translated text brings the space, so "Flash
    // sent to " plus "anna" must give neither a doubled nor a missing one.
    expect(outcomeText(code, 'anna', (k) => DISCOVERY_TEXTS[k])).toBe(text);
  });

  // Only an object with a string in `message` carries a code. The null row needs its own check in
  // outcomeOf(), since typeof null is "object" and reading a field of it would throw.
  it.each([
    [{ message: 'msg.flash.envoye' }, 'msg.flash.envoye'],
    [{}, undefined],
    [{ message: 12 }, undefined],
    [null, undefined],
    ['msg.flash.envoye', undefined],
  ])('reads the code of %j as %s', (answer, code) => {
    expect(outcomeOf(answer)).toBe(code);
  });

  it('does not take inherited names for codes', () => {
    // Every plain object inherits `toString`, so a bare lookup in the table would find a function
    // and take it for an entry. Object.hasOwn() refuses it, and as the text function returns its
    // key, the error key itself is expected.
    expect(outcomeText('toString', 'anna', (k) => k)).toBe('detail.message.error.flash');
  });
});

describe('FlashActions', () => {
  let fakes: FakeDiscovery;
  let actions: FlashActions;

  beforeEach(() => {
    fakes = provideFakeDiscovery();
    TestBed.configureTestingModule({ providers: fakes.providers });
    actions = TestBed.inject(FlashActions);
  });

  describe('grid variant', () => {
    it.each(OUTCOME_TOASTS)(
      '%s: closes the indicator, then shows "%s" for 3000 ms at the bottom',
      async (code, text) => {
        // Taken now but resolved further down, so that the state during the request can be
        // checked: the indicator is up and no toast shows.
        const answer = fakes.json.flashes.next();
        const done = actions.flashWithIndicator(anna);
        await flush();
        expect(fakes.overlays.openSpinners()).toHaveLength(1);
        expect(fakes.overlays.loadings[0].options).toEqual({ message: '', duration: 30000 });
        expect(fakes.overlays.toasts).toHaveLength(0);

        // The undefined row stands for an answer without a `message` field, which ends in the
        // error text.
        answer.resolve(code === undefined ? {} : { message: code });
        await done;
        expect(fakes.json.postFlash).toHaveBeenCalledWith(anna);
        // The toast must come after the dismissal: flashWithIndicator() awaits closeSpinner()
        // before it shows the text.
        expect(fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss', `toast:${text}`]);
        expect(fakes.overlays.toasts[0].options).toEqual({
          message: text,
          duration: 3000,
          position: 'bottom',
        });
      },
    );

    it('a failed flash closes the indicator and shows the error toast', async () => {
      fakes.json.flashes.next().reject({ code: 'TimeoutError' });
      await actions.flashWithIndicator(anna);
      expect(fakes.overlays.events).toEqual([
        'loading:present',
        'loading:dismiss',
        'toast:Error sending flash',
      ]);
      expect(fakes.overlays.toasts[0].options['duration']).toBe(3000);
    });
  });

  describe('profile variant', () => {
    it('shows no indicator, only the outcome toast', async () => {
      fakes.json.flashes.next().resolve({ message: 'msg.flash.en.attente' });
      await actions.flash(anna);
      expect(fakes.overlays.loadings).toHaveLength(0);
      expect(fakes.overlays.toastMessages()).toEqual(['anna has already sent a flash to you']);
    });

    it('each tap sends its own request and shows its own toast', async () => {
      fakes.json.flashes.next().resolve({ message: 'msg.flash.envoye' });
      fakes.json.flashes.next().resolve({ message: 'msg.deja.flashe' });
      // Both calls start before either answer is handled: nothing in flash() holds back a second
      // tap, and each call goes with its own answer and text.
      await Promise.all([actions.flash(anna), actions.flash(anna)]);
      expect(fakes.json.postFlash).toHaveBeenCalledTimes(2);
      expect(fakes.overlays.toastMessages()).toEqual(['Flash sent to anna', 'You have already flashed anna']);
    });

    it('a failure shows the error toast', async () => {
      fakes.json.flashes.next().reject({ code: 500 });
      await actions.flash(anna);
      expect(fakes.overlays.toastMessages()).toEqual(['Error sending flash']);
    });
  });

  describe('chat shortcut', () => {
    const me = member(7, { sexe: 'femme', pseudo: 'lea' });

    it.each([
      ['msg.you.block', 'You have blocked anna'],
      ['msg.you.have.been.blocked', "You can't contact anymore anna"],
    ])('%s shows "%s" and opens nothing', async (code, text) => {
      const { fake, nav } = navStub();
      fakes.json.flashes.next().resolve({ message: code });
      expect(await actions.chat(nav, me, anna)).toBe(false);
      expect(fake.push).not.toHaveBeenCalled();
      expect(fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss', `toast:${text}`]);
      expect(fakes.overlays.toasts[0].options).toEqual({ message: text, duration: 3000, position: 'bottom' });
    });

    // Only the two block codes keep the conversation shut. Even an unknown or missing code, which
    // gives the error toast in the other two variants, goes on to the push here.
    it.each([
      'msg.flash.envoye',
      'msg.deja.flashe',
      'msg.membre.en.contact',
      'msg.flash.en.attente',
      'msg.cannot.speak.yourself',
      'msg.unknown',
      undefined,
    ])('%s opens the conversation after closing the indicator, without a toast', async (code) => {
      // The push writes itself into the overlays' event list, so that its place after the
      // indicator's dismissal can be checked.
      const { fake, nav } = navStub(async () => {
        fakes.overlays.events.push('push');
        return true;
      });
      fakes.json.flashes.next().resolve(code === undefined ? {} : { message: code });
      expect(await actions.chat(nav, me, anna)).toBe(true);
      expect(fake.push).toHaveBeenCalledWith('ChatBottomPage', { connectedProfile: me, profile: anna });
      expect(fake.push.mock.calls[0]).toHaveLength(2); // default animation
      expect(fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss', 'push']);
    });

    it('a failed flash only closes the indicator', async () => {
      const { fake, nav } = navStub();
      fakes.json.flashes.next().reject({ code: 'NetworkError' });
      // Unlike the other variants, chat() returns from its catch without a toast, so the event
      // list ends with the dismissal.
      expect(await actions.chat(nav, me, anna)).toBe(false);
      expect(fake.push).not.toHaveBeenCalled();
      expect(fakes.overlays.events).toEqual(['loading:present', 'loading:dismiss']);
    });

    it('a conversation screen that cannot open yet is caught', async () => {
      // The rejection is made inside the function, when push is called, so that chat() is there to
      // catch it.
      const { nav } = navStub(() => Promise.reject(new Error('page ChatBottomPage is not available')));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fakes.json.flashes.next().resolve({ message: 'msg.flash.envoye' });
      await expect(actions.chat(nav, me, anna)).resolves.toBe(false);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });
});
