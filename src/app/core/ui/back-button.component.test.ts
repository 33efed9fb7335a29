/*
 * Drives the back button inside real navigation stacks, two side by side, to show that it pops the
 * stack holding its own page and not the other. Each test builds the stacks through the shared
 * set-up, pushes a small page that hands its inputs on to the button, then clicks or looks for the
 * arrow. Stack changes and rendering finish later than the calls that start them, so the tests
 * poll for a state before checking it.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TRANSITIONS, TransitionName } from '../navigation/transitions';
import { BackButton } from './back-button.component';
import { until } from '../../../testing/until';

@Component({
  selector: 'pushed-probe',
  imports: [BackButton],
  template: `<nav-back-button [animation]="animation()" [afterPop]="afterPop()" />`,
})
class PushedProbe {
  readonly animation = input<TransitionName | 'default'>('default');
  readonly afterPop = input<(() => void) | undefined>(undefined);
}

@Component({ selector: 'root-probe', template: '<p>root</p>' })
class RootProbe {}

@Component({
  selector: 'two-stacks',
  imports: [IonNav],
  template: `<ion-nav id="one" [root]="root"></ion-nav><ion-nav id="two" [root]="root"></ion-nav>`,
})
class TwoStacks {
  readonly root = RootProbe;
}

async function setup() {
  // With useSetInputAPI the values given to push go through Angular's setInput, which signal
  // inputs such as the probe's need. No animation means no transition to wait for.
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), provideIonicAngular({ animated: false, useSetInputAPI: true })],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('fr', { app: { button: { back: 'retour' } } });
  translate.use('fr');
  const fixture = TestBed.createComponent(TwoStacks);
  fixture.autoDetectChanges();
  const [one, two] = [...fixture.nativeElement.querySelectorAll('ion-nav')] as HTMLIonNavElement[];
  // Both roots must be drawn before a test pushes, so that each stack starts at a length of one.
  await until(() => !!one.querySelector('root-probe') && !!two.querySelector('root-probe'), 'roots');
  return { one, two };
}

describe('BackButton', () => {
  it.each<[TransitionName | 'default', unknown]>([
    ['default', undefined],
    ['md-transition', TRANSITIONS['md-transition']],
    ['wp-transition', TRANSITIONS['wp-transition']],
  ])('pops its own stack with the %s animation', async (animation, builder) => {
    const { one, two } = await setup();
    await two.push(PushedProbe, { animation });
    // The other stack is pushed last, so a button that popped the most recently used stack would
    // shorten this one and fail the length checks below: 1 for its own, 2 here.
    await one.push(PushedProbe, { animation: 'md-transition' });
    const pop = vi.spyOn(two, 'pop');
    const button = two.querySelector('pushed-probe ion-button') as HTMLElement;
    // the framework hands the label on to the native button inside
    const label = () => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await until(() => label() === 'retour', 'the label');

    button.click();
    await until(() => !two.querySelector('pushed-probe'), 'the pop');
    expect(await two.getLength()).toBe(1);
    expect(await one.getLength()).toBe(2);
    expect(pop.mock.calls[0][0]?.animationBuilder).toBe(builder);
  });

  it('runs its after-pop step once the page is gone, and not when the pop is refused', async () => {
    const { two } = await setup();
    const calls: boolean[] = [];
    // Records whether the page is still in the stack when the step runs, so a single false means
    // it ran once, after the page had gone.
    const afterPop = () => calls.push(!!two.querySelector('pushed-probe'));
    await two.push(PushedProbe, { afterPop });
    const button = () => two.querySelector('pushed-probe ion-button') as HTMLElement;
    await until(() => !!button(), 'the arrow');

    // Only the next pop is replaced, by one that resolves false and leaves the page in place for
    // the second click.
    const refuse = vi.spyOn(two, 'pop').mockResolvedValueOnce(false);
    button().click();
    await until(() => refuse.mock.calls.length === 1, 'the refused pop');
    // The spy counts the call before the button's handler sees the result; this pause gives a step
    // run by mistake time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);

    refuse.mockRestore();
    button().click();
    await until(() => calls.length === 1, 'the after-pop step');
    expect(calls).toEqual([false]);
  });

  it('shows only on a page with a page under it in its stack', async () => {
    const { two } = await setup();
    // One entry per pushed page in document order, so 'false,true' is a root without the arrow and
    // the page above it with one.
    const shown = () => [...two.querySelectorAll('pushed-probe')].map((p) => !!p.querySelector('ion-button'));
    await two.push(PushedProbe);
    await until(() => shown().join() === 'true', 'the arrow of a pushed page');

    // the only page of its stack: nothing to go back to
    await two.setRoot(PushedProbe);
    await until(() => shown().join() === 'false', 'no arrow on the root');
    await two.push(PushedProbe);
    await until(() => shown().join() === 'false,true', 'the arrow above the root');
  });
});
