/*
 * Checks how toasts are shown, queued and placed, with fake overlays that record what is asked of
 * them in place of the framework's. The second half tests the choice of the element a toast sits
 * above, on foot controls given made-up boxes. Both halves read the same document body and a
 * screen height fixed at 844, so the body is emptied after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { toastAnchor, Toasts } from './toasts';

// the phone's screen height, under which the foot controls of these tests sit
beforeEach(() => Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true }));

describe('Toasts', () => {
  function setup(): { toasts: Toasts; overlays: FakeOverlays } {
    const overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: overlays.providers() });
    return { toasts: TestBed.inject(Toasts), overlays };
  }

  // A foot control left in the body would become the anchor of a later test's toast.
  afterEach(() => document.body.replaceChildren());

  it('shows the text at the bottom for the given time and resolves with the shown toast', async () => {
    const { toasts, overlays } = setup();
    const toast = await toasts.show('Saved', 3000);
    // The strict comparison also refuses a positionAnchor key holding undefined: with no foot
    // control in the body, the option must be absent.
    expect(overlays.toasts.map((t) => t.options)).toStrictEqual([
      { message: 'Saved', duration: 3000, position: 'bottom' },
    ]);
    expect(await toast?.dismiss()).toBe(true);
  });

  it('sits above the tab bar on screen', async () => {
    const { toasts, overlays } = setup();
    // A top of 788 on a screen of 844 makes a bar 56 px high, resting on the bottom edge.
    const bar = place('ion-tab-bar', 788);
    await toasts.show('Flash sent', 3000);
    await (await toasts.create('Later', 10000)).present();
    expect(overlays.toasts.map((t) => t.options['positionAnchor'])).toEqual([bar, bar]);
  });

  it('creates a toast that is not shown until the caller presents it', async () => {
    const { toasts, overlays } = setup();
    const toast = await toasts.create('Later', 10000);
    expect(overlays.toasts).toEqual([]);
    await toast.present();
    expect(overlays.shownToasts()).toEqual([['Later', 10000]]);
  });

  it('shows one toast at a time: a new one takes the place of the one on screen', async () => {
    const { toasts, overlays } = setup();
    await toasts.show('Flash sent to Laura53', 3000);
    // Made here but not yet presented. Below, the other toast's show is called first, yet this one
    // is expected on screen first, because the order follows creation.
    const later = await toasts.create('Search failed', 10000);
    // both asked for at once, as two quick taps do: the one made first shows first
    await Promise.all([toasts.show('Flash sent to Aurelie21', 3000), later.present()]);
    // Each dismissal comes before the next toast, so two are never up together; the last has none
    // as it is still showing.
    expect(overlays.events).toEqual([
      'toast:Flash sent to Laura53',
      'toast-dismiss:Flash sent to Laura53',
      'toast:Search failed',
      'toast-dismiss:Search failed',
      'toast:Flash sent to Aurelie21',
    ]);
    // each keeps its own text, time and place
    expect(
      overlays.toasts.map((t) => [t.options['message'], t.options['duration'], t.options['position']]),
    ).toEqual([
      ['Flash sent to Laura53', 3000, 'bottom'],
      ['Search failed', 10000, 'bottom'],
      ['Flash sent to Aurelie21', 3000, 'bottom'],
    ]);
  });

  it('leaves a toast that went by itself alone when the next one shows', async () => {
    const { toasts, overlays } = setup();
    const first = await toasts.show('Saved', 3000);
    // Closing it by hand stands for its time running out; the events below must then hold one
    // dismissal of it, not two.
    await first?.dismiss();
    await toasts.show('Saved again', 3000);
    expect(overlays.events).toEqual(['toast:Saved', 'toast-dismiss:Saved', 'toast:Saved again']);
  });

  it('resolves with nothing when the toast cannot be made', async () => {
    const { toasts } = setup();
    // The failure must end as undefined and not as a rejection, so callers can await show without
    // a catch.
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValueOnce(new Error('no overlay host'));
    await expect(toasts.show('Lost', 3000)).resolves.toBeUndefined();
  });
});

/** A foot control at `top` px on screen (no top: it has no box, as when it is not shown). */
function place(tag: string, top?: number, marked = false): HTMLElement {
  const el = document.createElement(tag);
  if (marked) el.setAttribute('data-toast-anchor', '');
  // The box is set by hand, so no real layout is involved. It runs from `top` to the foot of the
  // screen: 716 gives a height of 128. At 900 the height is -56, which puts the rect's y at 900
  // but its top edge at 844, still not above the screen's end.
  el.getBoundingClientRect = () =>
    top === undefined ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 390, 844 - top);
  document.body.append(el);
  return el;
}

describe('toastAnchor', () => {
  afterEach(() => document.body.replaceChildren());

  // Each row holds a name, the controls in document order as arguments for `place`, and the index
  // of the one expected, or undefined for none. With the bar at 788 and a marked control at 716,
  // index 1 picks the marked one.
  it.each([
    ['no foot control', [], undefined],
    ['the tab bar', [['ion-tab-bar', 788]], 0],
    [
      'the tab bar of the container on screen, not of one covered',
      [['ion-tab-bar'], ['ion-tab-bar', 788]],
      1,
    ],
    ['no hidden tab bar (the conversation screen hides it)', [['ion-tab-bar']], undefined],
    [
      'a marked control above the tab bar',
      [
        ['ion-tab-bar', 788],
        ['ion-fab', 716, true],
      ],
      1,
    ],
    [
      'the tab bar below a marked control of a tab not shown',
      [
        ['ion-fab', undefined, true],
        ['ion-tab-bar', 788],
      ],
      1,
    ],
    ['a page foot without tab bar (the welcome buttons)', [['div', 520, true]], 0],
    ['no unmarked element', [['div', 520]], undefined],
    [
      'the tab bar, not a marked control scrolled below the screen',
      [
        ['ion-button', 900, true],
        ['ion-tab-bar', 788],
      ],
      1,
    ],
    ['a marked control in the page, above the foot (the save button)', [['ion-button', 400, true]], 0],
  ] as [string, [string, number?, boolean?][], number | undefined][])('%s', (_, controls, expected) => {
    const els = controls.map(([tag, top, marked]) => place(tag, top, marked));
    // Compared by identity, which tells two tab bars in the same row apart.
    expect(toastAnchor(document)).toBe(expected === undefined ? undefined : els[expected]);
  });
});
