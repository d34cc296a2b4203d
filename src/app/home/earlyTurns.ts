// The page turns a member asks for on Home before the carousel's code has come: a swipe across the carousel, or
// an arrow key while Home is on screen. The carousel starts on the page they lead to; a swipe still under way when
// it comes turns its page through it.

/** How far, in CSS pixels, a press must travel sideways, more than up or down, to be a swipe. */
const SWIPE_DISTANCE = 30;

/** The turns asked for before the carousel came, and its taking over. */
export interface EarlyTurns {
  /** The pages asked for: positive towards the last page, negative towards the first. */
  readonly turns: number;
  /** The carousel is here: it hears presses and keys from now on, and `turn` takes a swipe begun before. */
  handOver(turn: (by: number) => void): void;
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.offsetParent !== null;
}

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.matches('input, textarea, select, ion-input, ion-searchbar'))
  );
}

/**
 * Counts the page turns asked for on `carousel` until `handOver`; `onAsked` is called at the first press, key
 * or focus there, so that the carousel's code can be fetched at once.
 */
export function watchEarlyTurns(carousel: HTMLElement, onAsked: () => void): EarlyTurns {
  let turns = 0;
  let press: { readonly x: number; readonly y: number } | undefined;
  let takeOver: ((by: number) => void) | undefined;
  let swallowClick = false;

  const turn = (by: number) => {
    if (takeOver) takeOver(by);
    else turns += by;
  };
  const onPress = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    swallowClick = false;
    press = { x: event.clientX, y: event.clientY };
    onAsked();
  };
  const onRelease = (event: PointerEvent) => {
    if (!press || !event.isPrimary) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    press = undefined;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) {
      // The click a mouse gives at the end of a drag is no tap on the ad under it.
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      turn(dx < 0 ? 1 : -1);
    }
    if (takeOver) stopListening();
  };
  const onCancel = () => {
    press = undefined;
    if (takeOver) stopListening();
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    if (!isShown(carousel) || isTyping(event.target)) return;
    turn(event.key === 'ArrowRight' ? 1 : -1);
    onAsked();
  };

  carousel.addEventListener('pointerdown', onPress, { capture: true });
  carousel.addEventListener('focusin', onAsked, { capture: true });
  carousel.addEventListener('click', onClick, { capture: true });
  document.addEventListener('pointerup', onRelease, { capture: true });
  document.addEventListener('pointercancel', onCancel, { capture: true });
  document.addEventListener('keydown', onKey, { capture: true });

  function stopListening(): void {
    carousel.removeEventListener('click', onClick, { capture: true });
    document.removeEventListener('pointerup', onRelease, { capture: true });
    document.removeEventListener('pointercancel', onCancel, { capture: true });
  }

  return {
    get turns() {
      return turns;
    },
    handOver(turnBy) {
      takeOver = turnBy;
      carousel.removeEventListener('pointerdown', onPress, { capture: true });
      carousel.removeEventListener('focusin', onAsked, { capture: true });
      document.removeEventListener('keydown', onKey, { capture: true });
      if (!press) stopListening();
    },
  };
}
