// The slide between the two cards of the library tab.

/** Which way a card change goes: on to the now-playing card (in from the right) or back to the list. */
export type SlideDirection = 'forward' | 'back';

const SLIDE_MS = 300;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Slides `incoming` over from one side while `outgoing` leaves by the other. Both stay visible while they move;
 * afterwards the styles of the shown and the hidden card apply again. A new slide ends one still running.
 */
export function slideCards(incoming: HTMLElement, outgoing: HTMLElement, direction: SlideDirection): void {
  for (const card of [incoming, outgoing]) for (const animation of card.getAnimations()) animation.cancel();
  if (reducedMotion()) return;
  const sign = direction === 'forward' ? 1 : -1;
  const timing: KeyframeAnimationOptions = { duration: SLIDE_MS, easing: 'ease-out' };
  incoming.animate(
    [
      { transform: `translateX(${sign * 100}%)`, visibility: 'visible' },
      { transform: 'translateX(0)', visibility: 'visible' },
    ],
    timing,
  );
  outgoing.animate(
    [
      { transform: 'translateX(0)', visibility: 'visible' },
      { transform: `translateX(${-sign * 100}%)`, visibility: 'visible' },
    ],
    timing,
  );
}
