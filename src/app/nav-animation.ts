import type { AnimationBuilder } from '@ionic/core/components';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * How long the iOS look's slide from one screen to the next lasts, in ms (Ionic's own
 * is 540). Ionic lets no tap through while a screen slides in, and a parent who taps
 * as soon as the screen is there would lose the tap; this is the Android look's pace.
 */
const IOS_SLIDE_MS = 300;

/** Ionic's own screen transitions of each look, the iOS one at the pace above. */
export const navAnimation: AnimationBuilder = (baseEl, opts) =>
  opts?.mode === 'ios'
    ? iosTransitionAnimation(baseEl, { ...opts, duration: opts.duration || IOS_SLIDE_MS })
    : mdTransitionAnimation(baseEl, opts);
