// The screen-wide settings that need code: the top-level drag blocker. The screen as a whole never scrolls;
// lists, panels and fields that scroll by themselves keep doing so.

/** What the drag blocker needs to know of one element on a touch's path, innermost first. */
export interface ScrollFacts {
  /** The element's tag name, upper case as the DOM reports it. */
  readonly tagName: string;
  readonly overflowX: string;
  readonly overflowY: string;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly editable: boolean;
}

const scrollingOverflow = new Set(['auto', 'scroll', 'overlay']);

/** Tags whose own scrolling (the toolkit's scroll panel) or caret handling a finger's movement must reach. */
const scrollingTags = new Set(['ION-CONTENT', 'INPUT', 'TEXTAREA', 'SELECT']);

/** True when one of the elements on the path, from the touched one outwards, scrolls by itself or edits text. */
export function startsInScrollingArea(path: readonly ScrollFacts[]): boolean {
  return path.some(
    (element) =>
      scrollingTags.has(element.tagName) ||
      element.editable ||
      (scrollingOverflow.has(element.overflowY) && element.scrollHeight > element.clientHeight) ||
      (scrollingOverflow.has(element.overflowX) && element.scrollWidth > element.clientWidth),
  );
}

/** The facts of the elements on an event's path (shadow-DOM parts included, such as a scroll panel's inner element). */
function scrollFactsOf(event: Event): ScrollFacts[] {
  return event
    .composedPath()
    .filter((target): target is Element => target instanceof Element)
    .map((element) => {
      const style = getComputedStyle(element);
      return {
        tagName: element.tagName,
        overflowX: style.overflowX,
        overflowY: style.overflowY,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
        editable: element instanceof HTMLElement && element.isContentEditable,
      };
    });
}

/**
 * Consumes every finger movement at the top level and puts the screen back at its origin, unless the touch
 * started inside an area that scrolls by itself. A movement with two fingers or more (a pinch) is always consumed.
 */
export function installDragBlocker(target: Document = document): void {
  let dragAllowed = false;
  target.addEventListener(
    'touchstart',
    (event) => {
      dragAllowed = event.touches.length === 1 && startsInScrollingArea(scrollFactsOf(event));
    },
    { passive: true, capture: true },
  );
  target.addEventListener(
    'touchmove',
    (event) => {
      if (dragAllowed && event.touches.length === 1) return;
      if (event.cancelable) event.preventDefault();
      window.scrollTo(0, 0);
    },
    { passive: false, capture: true },
  );
}
