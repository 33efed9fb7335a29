/*
 * Tests the swipe page on a root stack with the navigation service in use, while the server, the
 * overlays and the modal controller are faked. openSwipe() brings up the page for each page test:
 * it queues the first search answer, pushes the page by name, and settles the load once the
 * request has gone out. From there a test either calls the page's methods directly or sends
 * pointer events to the top card, then renders and reads signals and DOM. The throw thresholds are
 * checked apart, on the stack settings alone.
 */
import { ApplicationRef, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGE_REGISTRY } from '../../core/navigation/page-registry';
import {
  discoveryPageProviders,
  FakeDiscovery,
  member,
  members,
  provideFakeDiscovery,
  searchAnswer,
} from '../../../testing/fake-discovery';
import { RootStack, rootStack, shownPage } from '../../../testing/page-on-root';
import { until } from '../../../testing/until';
import { Navigation } from '../../core/navigation/navigation.service';
import { DISCOVERY_PAGES } from '../pages';
import { CardswipePage, stackConfig } from './cardswipe.page';
import { SETTLE_MS } from './swipe-card.directive';

const ME = member(42, { sexe: 'homme', pseudo: 'julien' });

/**
 * Registered under the name MatchPage, so that openModal() has a component to load when a vote
 * opens the match modal.
 */
@Component({ selector: 'match-probe', template: '<p>match</p>' })
class MatchProbe {
  readonly connectedProfile = input<unknown>();
}

interface Shown {
  root: RootStack;
  fakes: FakeDiscovery;
  page: CardswipePage;
  pageEl: HTMLElement;
  modals: { component: unknown; componentProps: unknown }[];
}

/**
 * Signal changes reach the DOM only with change detection, so this runs before elements are read.
 */
function render(): void {
  TestBed.inject(ApplicationRef).tick();
}

async function flush(): Promise<void> {
  // Ten microtask turns let the awaits that follow an answer run through, such as closing the
  // indicator. Timers are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  render();
}

/** The page pushed by name over a first page, its first load answered with `first` members or failing. */
async function openSwipe(first: number | { failure: unknown }): Promise<Shown> {
  const fakes = provideFakeDiscovery(ME);
  const modals: Shown['modals'] = [];
  // Reserved before the push, because the page starts its load by itself in ngAfterViewInit().
  const answer = fakes.json.searches.next();
  // The fake Navigation is filtered out so that pushes, pops and openModal() run for real. The
  // modal controller only records its options, and the registry adds the match page to the
  // discovery pages.
  TestBed.configureTestingModule({
    providers: [
      ...discoveryPageProviders(fakes, {}).filter((p) => (p as { provide?: unknown }).provide !== Navigation),
      {
        provide: ModalController,
        useValue: {
          create: async (o: Shown['modals'][number]) => {
            modals.push(o);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: PAGE_REGISTRY,
        useValue: {
          ...DISCOVERY_PAGES,
          MatchPage: { selector: 'match-probe', load: async () => MatchProbe },
        },
      },
    ],
  });
  const root = await rootStack();
  await root.navigation.root.push('CardswipePage');
  const { page, pageEl } = await shownPage<CardswipePage>(root, 'cardswipe-page');
  await until(() => fakes.json.postSearchProfiles.mock.calls.length === 1, 'the first load');
  if (typeof first === 'number') answer.resolve(searchAnswer(members(first), first));
  else answer.reject(first.failure);
  await flush();
  return { root, fakes, page, pageEl, modals };
}

const cardEls = (s: Shown) => [...s.pageEl.querySelectorAll<HTMLElement>('li.card')];
/**
 * The last element belongs to the last entry of cards(), the one voteUp() takes off with slice(0,
 * -1).
 */
const top = (s: Shown) => cardEls(s).at(-1)!;

/** A card of a phone's size, which the test document does not lay out. */
function sized(el: HTMLElement, width = 340, height = 500): HTMLElement {
  // Without a size, share() would get a span of 0 and count the slightest movement as a full
  // throw. The values are set on the element itself, in place of the inherited getters.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
  return el;
}

/**
 * The fixed pointerId, main button and isPrimary make a down, its moves and the up read as one
 * finger's gesture.
 */
function pointer(el: HTMLElement, type: string, x: number, y = 0): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      clientX: x,
      clientY: y,
      button: 0,
      isPrimary: true,
    }),
  );
}

describe('stackConfig', () => {
  // A 340 x 500 card is thrown at 340 / 1.7 = 200 px sideways or 500 / 2 = 250 px up or down, and
  // the larger share counts. For (150, 200) these are 0.75 and 0.8, so 0.8; for (-400, 0) the
  // share of 2 is capped at 1.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [100, 0, 0.5],
    [-100, 0, 0.5],
    [0, 125, 0.5],
    [150, 200, 0.8],
    [200, 0, 1],
    [-400, 0, 1],
    [0, -250, 1],
  ])('a drag of (%i, %i) on a 340 x 500 card: confidence %d', (x, y, confidence) => {
    expect(stackConfig.throwOutConfidence(x, y, sized(document.createElement('li')))).toBeCloseTo(confidence);
  });

  it('throws out 800 px in any direction', () => {
    expect([stackConfig.throwOutDistance(1, 0), stackConfig.throwOutDistance(-300, 50)]).toEqual([800, 800]);
  });
});

describe('CardswipePage, opened by name on the root stack', () => {
  it('loads the first page of results with the criteria, behind an indicator without text or time limit', async () => {
    const s = await openSwipe(3);
    expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledWith(1, s.fakes.shared.criteria);
    expect(s.fakes.overlays.loadings.map((l) => l.options)).toEqual([{}]);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(s.page.cards().map((c) => [c.id, c.showNext, c.showFlash])).toEqual([
      [1, false, false],
      [2, false, false],
      [3, false, false],
    ]);
    // The element ids are list indexes, not the member ids 1 to 3 above. onItemMove() turns the id
    // back into an index, so the two must stay in step.
    expect(cardEls(s).map((c) => c.id)).toEqual(['0', '1', '2']);
    expect(top(s).querySelector('.pseudo')!.textContent).toBe('Member3');
    expect(s.page.appType()).toBe('geoloc');
  });

  // The limit of 50 px is strict: at 50 the card keeps its gray frame, at 51 it shows a stamp.
  // Right is the flash side, left the next side.
  it.each<[number, boolean, string, boolean, boolean]>([
    [50, false, 'gray', false, false],
    [-50, false, 'gray', false, false],
    [51, true, '#2db82d', false, true],
    [-51, true, '#e61e5f', true, false],
  ])('onItemMove at x %i: stamps %s, frame %s', async (x, buttons, frame, next, flash) => {
    const s = await openSwipe(3);
    const el = top(s);
    s.page.onItemMove(el, x, 12, 4);
    render();
    expect(s.page.showButtons()).toBe(buttons);
    expect(s.page.cards()[2]).toMatchObject({ showNext: next, showFlash: flash });
    // The style gives a hex colour back as rgb(), while a named colour such as gray keeps its
    // name.
    expect(el.style.border).toBe(`3px solid ${frame === 'gray' ? 'gray' : hexToRgb(frame)}`);
    expect(el.style.transform).toBe(`translate3d(${x}px, 12px, 0) rotate(4deg)`);
    expect(el.querySelector('.stamp-flash') !== null).toBe(flash);
    expect(el.querySelector('.stamp-next') !== null).toBe(next);
  });

  it('a move of a card that is not in the list shows no stamp and changes no card', async () => {
    const s = await openSwipe(2);
    const stray = document.createElement('li');
    stray.id = '9';
    // Index 9 is past the two cards, so onItemMove() returns before it touches stamps or style. It
    // has set showButtons by then, which is why that signal is true without a card.
    s.page.onItemMove(stray, 80, 0, 0);
    expect(s.page.showButtons()).toBe(true);
    expect(s.page.cards().every((c) => !c.showFlash && !c.showNext)).toBe(true);
  });

  it('a short drag falls back to its resting look; a long one throws the card out and sends nothing', async () => {
    const s = await openSwipe(3);
    const el = sized(top(s));
    pointer(el, 'pointerdown', 100);
    pointer(el, 'pointermove', 200); // 100 px: half of what a throw needs
    render();
    expect(el.querySelector('.stamp-flash')).not.toBeNull();
    pointer(el, 'pointerup', 200);
    // Waits on the real clock, 20 ms past SETTLE_MS, before the resting look set by onThrowIn() is
    // read.
    await new Promise((r) => setTimeout(r, SETTLE_MS + 20));
    render();
    expect(s.page.cards()).toHaveLength(3);
    expect(s.page.showButtons()).toBe(false);
    expect(el.style.border).toBe('3px solid gray');
    expect(el.style.background).toBe('black');
    expect(el.style.transform).toBe('translate3d(0, 0, 0) rotate(0deg)');

    // From 300 to 50 is 250 px, more than the 200 px a throw needs at this width, so the
    // confidence is 1.
    pointer(el, 'pointerdown', 300);
    pointer(el, 'pointermove', 50); // 250 px to the left
    pointer(el, 'pointerup', 50);
    await until(() => s.page.cards().length === 2, 'the card thrown out');
    render();
    expect(cardEls(s)).toHaveLength(2);
    expect(s.fakes.json.postFlash).not.toHaveBeenCalled();
    // Two cards are left, and only an empty stack makes voteUp() load again.
    expect(s.fakes.json.postSearchProfiles).toHaveBeenCalledTimes(1);
  });

  it('6 cards: one vote leaves 5 and opens the match modal by name with connectedProfile only', async () => {
    const s = await openSwipe(6);
    s.page.voteUp(true);
    await until(() => s.modals.length === 1, 'the match modal');
    expect(s.modals[0].component).toBe(MatchProbe);
    expect(s.modals[0].componentProps).toEqual({ connectedProfile: ME });
    // The modal opens at exactly five cards left, so this vote, from five to four, must not open a
    // second one. The flush gives a wrongly opened one time to be recorded.
    s.page.voteUp(false);
    await flush();
    expect(s.modals).toHaveLength(1);
    expect(s.page.cards()).toHaveLength(4);
  });

  it('the last vote loads the first page again', async () => {
    const s = await openSwipe(1);
    // Queued before the vote, since voteUp() starts the new load at once when no card is left. The
    // page asked for is 1 again, not 2.
    s.fakes.json.searches.next().resolve(searchAnswer(members(2, 10)));
    s.page.voteUp(false);
    await until(() => s.page.cards().length === 2, 'the new cards');
    expect(s.fakes.json.postSearchProfiles.mock.calls).toEqual([
      [1, s.fakes.shared.criteria],
      [1, s.fakes.shared.criteria],
    ]);
    expect(s.modals).toHaveLength(0);
  });

  it('a failed load closes the indicator and shows the fixed search text for 1000 ms, not the server\u2019s message', async () => {
    const s = await openSwipe({ failure: { code: 500, message: 'SQLSTATE[HY000] gone away' } });
    // The toast element's code comes through a dynamic import, which may take longer than the
    // microtasks of flush(), hence the wait.
    await until(() => s.fakes.overlays.toasts.length === 1, 'the toast');
    expect(s.fakes.overlays.shownToasts()).toEqual([
      ['Your criteria are not enough open or your search place is too far from your present position', 1000],
    ]);
    expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
    expect(s.page.cards()).toEqual([]);
  });

  it('the "normale" segment goes back 100 ms later; each entry chooses "geoloc" again', async () => {
    const s = await openSwipe(2);
    expect(await s.root.navigation.root.length()).toBe(2);
    // Only the timeout functions are faked, so promises still settle and the stack's length can be
    // awaited while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s.page.onSegment(new CustomEvent('ionChange', { detail: { value: 'normale' } }));
      expect(s.page.appType()).toBe('normale');
      vi.advanceTimersByTime(99);
      expect(await s.root.navigation.root.length()).toBe(2);
      vi.advanceTimersByTime(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave the clock frozen for the
      // tests that follow. The pop itself is then awaited in real time.
      vi.useRealTimers();
    }
    await until(() => s.root.el.querySelector('cardswipe-page') === null, 'the page popped');
    expect(await s.root.navigation.root.length()).toBe(1);

    // The page has left the stack, but the instance is still held, so its enter hook can be called
    // by hand.
    s.page.appType.set('normale');
    s.page.ionViewWillEnter();
    expect(s.page.appType()).toBe('geoloc');
  });
});

function hexToRgb(hex: string): string {
  // Takes the three bytes apart: #2db82d gives 45, 184 and 45, so "rgb(45, 184, 45)", spaced as
  // the style returns it.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
