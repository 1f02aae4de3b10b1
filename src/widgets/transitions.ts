// Page transitions. The app's own: slide in from the right while fading in,
// linear, 200 ms, and out the same way. The standard one approximates the
// platform's Material page route: a short fade and rise.
import { createAnimation, type Animation } from '@ionic/react';

export const APP_TRANSITION_MS = 200;
export const STANDARD_TRANSITION_MS = 280;

export function appEnterAnimation(el: HTMLElement): Animation {
  return createAnimation()
    .addElement(el)
    .beforeRemoveClass('ion-page-invisible')
    .duration(APP_TRANSITION_MS)
    .easing('linear')
    .fill('both')
    .fromTo('transform', 'translateX(100%)', 'translateX(0)')
    .fromTo('opacity', '0', '1');
}

export function appLeaveAnimation(el: HTMLElement): Animation {
  return createAnimation()
    .addElement(el)
    .duration(APP_TRANSITION_MS)
    .easing('linear')
    .fill('both')
    .fromTo('transform', 'translateX(0)', 'translateX(100%)')
    .fromTo('opacity', '1', '0');
}

export function standardEnterAnimation(el: HTMLElement): Animation {
  return createAnimation()
    .addElement(el)
    .beforeRemoveClass('ion-page-invisible')
    .duration(STANDARD_TRANSITION_MS)
    .easing('cubic-bezier(0.0, 0.0, 0.2, 1)')
    .fill('both')
    .fromTo('transform', 'translateY(8%)', 'translateY(0)')
    .fromTo('opacity', '0', '1');
}

export function standardLeaveAnimation(el: HTMLElement): Animation {
  return createAnimation()
    .addElement(el)
    .duration(STANDARD_TRANSITION_MS)
    .easing('cubic-bezier(0.4, 0.0, 1, 1)')
    .fill('both')
    .fromTo('transform', 'translateY(0)', 'translateY(8%)')
    .fromTo('opacity', '1', '0');
}
