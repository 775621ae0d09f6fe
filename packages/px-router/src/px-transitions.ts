import { TransitionType } from './px-common';

/** One CSS animation a page plays on entry; exit plays it in reverse. */
export interface PageAnimation {
  readonly keyframes: string;
  readonly easing: string;
}

const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

const fadeRise: PageAnimation = { keyframes: 'px-fade-rise', easing: fastOutSlowIn };
const riseFromBottom: PageAnimation = { keyframes: 'px-from-bottom', easing: fastOutSlowIn };

/**
 * The Record type makes the compiler demand an entry for every type except custom. The entry for
 * none is present but undefined, which means no animation.
 */
const animations: Record<Exclude<TransitionType, 'custom'>, PageAnimation | undefined> = {
  native: fadeRise,
  material: fadeRise,
  nativeModal: riseFromBottom,
  materialFullScreenDialog: riseFromBottom,
  cupertino: { keyframes: 'px-from-right', easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
  cupertinoFullScreenDialog: riseFromBottom,
  inFromLeft: { keyframes: 'px-from-left', easing: 'linear' },
  inFromRight: { keyframes: 'px-from-right', easing: 'linear' },
  inFromTop: { keyframes: 'px-from-top', easing: 'linear' },
  inFromBottom: { keyframes: 'px-from-bottom', easing: 'linear' },
  fadeIn: { keyframes: 'px-fade', easing: 'linear' },
  none: undefined,
};

/** The animation of a transition type; throws for `custom`, which has no builder. */
export function pageAnimationOf(type: TransitionType): PageAnimation | undefined {
  if (type === TransitionType.custom) {
    throw new Error('TransitionType.custom has no transition builder');
  }
  // `in` tests the key, not the value, so none passes and returns undefined while a name missing
  // from the table throws.
  if (!(type in animations)) throw new Error(`unknown transition type: ${String(type)}`);
  return animations[type];
}

/** Keyframes for every page animation; rendered once inside the navigator. */
export const PAGE_KEYFRAMES = `
@keyframes px-fade-rise { from { opacity: 0; transform: translateY(25%); } to { opacity: 1; transform: none; } }
@keyframes px-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes px-from-left { from { transform: translateX(-100%); } to { transform: none; } }
@keyframes px-from-right { from { transform: translateX(100%); } to { transform: none; } }
@keyframes px-from-top { from { transform: translateY(-100%); } to { transform: none; } }
@keyframes px-from-bottom { from { transform: translateY(100%); } to { transform: none; } }
`;
