import { useLayoutEffect, useState, type RefObject } from 'react';

/** The launch screen of index.html: drawn before any script runs, replaced by the root view. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * When the launch screen's progress ring started turning, on the document's timeline; null
 * without a launch screen (or without the Web Animations interface). Read it before the root
 * view's first commit replaces the launch screen.
 */
export function launchAnimationStart(doc: Document | undefined = globalThis.document): number | null {
  const launch = doc?.getElementById(LAUNCH_SCREEN_ID);
  if (!launch || typeof launch.getAnimations !== 'function') return null;
  const first = launch.getAnimations({ subtree: true })[0];
  if (!first) return null;
  if (typeof first.startTime === 'number') return first.startTime;
  // Still pending: it starts on the next frame, which is where the timeline will be.
  const now = doc?.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
}

/**
 * Lets a view take over from the launch screen without playing its entrance a second time: the
 * launch screen is that view as its entrance leaves it, so every finite animation under `ref`
 * (the entrance) is finished at once, and every endless one (a progress ring) is put on the
 * launch screen's clock, all before the first paint, so the hand-over shows no jump.
 */
export function useContinuedLaunchAnimations(ref: RefObject<HTMLElement | null>): void {
  const [start] = useState(launchAnimationStart);
  useLayoutEffect(() => {
    const element = ref.current;
    if (start === null || !element || typeof element.getAnimations !== 'function') return;
    for (const animation of element.getAnimations({ subtree: true })) {
      if (animation.effect?.getTiming().iterations === Infinity) animation.startTime = start;
      else animation.finish();
    }
  }, [ref, start]);
}
