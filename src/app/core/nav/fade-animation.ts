/*
 * Builds the page transition handed to the navigation controller: a 200 ms parent animation that
 * fades the entering page in and, if there is one, the leaving page out at the same time.
 */
import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';

interface TransitionElements {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/** Cross-fade between two pages of an outlet. */
export const fadeAnimation: AnimationBuilder = (_baseEl: Element, opts?: unknown): Animation => {
  const { enteringEl, leavingEl } = opts as TransitionElements;
  // The class keeps the entering page hidden until the transition starts, so it has to go before
  // the fade can be seen.
  const entering = createAnimation()
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const transition = createAnimation().duration(200).easing('ease-in-out').addAnimation(entering);
  if (leavingEl) {
    transition.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
  }
  return transition;
};
