/*
 * Builds the two named page animations and looks them up by name. Each builder makes a root
 * animation that holds the timing, adds one child for the entering page and, if there is a page to
 * leave, a second for that one. Going back swaps the roles: the entering page is the one
 * underneath, and the leaving page moves off the top.
 */
import { createAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/angular';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  /**
   * Only 'back' is told apart; 'forward', 'root' and an absent direction take the same branch.
   */
  direction?: 'forward' | 'back' | 'root';
}

/** Slide in from the right, with a short fade; used by the sign-in pages, the criteria page and the chat. */
const mdTransition: AnimationBuilder = (_base: HTMLElement, opts: TransitionOptions) => {
  // Set on the root alone: child animations without a duration or easing of their own take their
  // parent's, so both pages move in step.
  const root = createAnimation().duration(280).easing('cubic-bezier(0.36,0.66,0.04,1)');
  const back = opts.direction === 'back';
  // Ionic hides the entering page with this class until it is to be shown, so it is removed before
  // the animation starts.
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (back) {
    // Starts where the forward move left this page: shifted by -30% at opacity 0.6.
    entering.fromTo('transform', 'translateX(-30%)', 'translateX(0)').fromTo('opacity', '0.6', '1');
  } else {
    entering.fromTo('transform', 'translateX(100%)', 'translateX(0)').fromTo('opacity', '0.4', '1');
  }
  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation().addElement(opts.leavingEl);
    if (back) {
      leaving.fromTo('transform', 'translateX(0)', 'translateX(100%)').fromTo('opacity', '1', '0.4');
    } else {
      leaving.fromTo('transform', 'translateX(0)', 'translateX(-30%)').fromTo('opacity', '1', '0.6');
    }
    root.addAnimation(leaving);
  }
  return root;
};

/** Zoom and fade, for the full-screen photo viewer. */
const wpTransition: AnimationBuilder = (_base: HTMLElement, opts: TransitionOptions) => {
  const root = createAnimation().duration(240).easing('ease-out');
  const back = opts.direction === 'back';
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (back) {
    entering.fromTo('opacity', '0', '1');
  } else {
    entering.fromTo('transform', 'scale(0.85)', 'scale(1)').fromTo('opacity', '0', '1');
  }
  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation().addElement(opts.leavingEl);
    if (back) {
      leaving.fromTo('transform', 'scale(1)', 'scale(0.85)').fromTo('opacity', '1', '0');
    } else {
      leaving.fromTo('opacity', '1', '0.3');
    }
    root.addAnimation(leaving);
  }
  return root;
};

/**
 * `satisfies` checks the builders yet keeps the literal keys, from which `TransitionName` is
 * derived.
 */
export const TRANSITIONS = {
  'md-transition': mdTransition,
  'wp-transition': wpTransition,
} satisfies Record<string, AnimationBuilder>;

export type TransitionName = keyof typeof TRANSITIONS;

/** `undefined` gives the framework's default animation. */
export function builderFor(name: TransitionName | undefined): AnimationBuilder | undefined {
  return name ? TRANSITIONS[name] : undefined;
}
