// The screen-wide settings that need code: the top-level drag blocker. The screen as a whole never scrolls;
// lists, panels and fields that scroll by themselves keep doing so, and the member can still enlarge the page.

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

/** What the drag blocker knows of one finger movement. */
export interface MoveFacts {
  /** Fingers on the screen. */
  readonly fingers: number;
  /** The touch started, with one finger, inside an area that scrolls by itself or edits text. */
  readonly startedInScrollingArea: boolean;
  /** The member has enlarged the page: the visual viewport is scaled above 1. */
  readonly zoomed: boolean;
}

/**
 * True when a finger movement is consumed at the top level. A pinch is the member's own zoom, and a drag over an
 * enlarged page moves the enlarged view, so neither is consumed; any other drag is, unless it started inside an
 * area that scrolls by itself.
 */
export function blocksMove({ fingers, startedInScrollingArea, zoomed }: MoveFacts): boolean {
  if (fingers > 1 || zoomed) return false;
  return !startedInScrollingArea;
}

/**
 * Consumes finger movements at the top level, as `blocksMove` decides, and puts the screen back at its origin.
 */
export function installDragBlocker(target: Document = document): void {
  let startedInScrollingArea = false;
  target.addEventListener(
    'touchstart',
    (event) => {
      startedInScrollingArea = event.touches.length === 1 && startsInScrollingArea(scrollFactsOf(event));
    },
    { passive: true, capture: true },
  );
  target.addEventListener(
    'touchmove',
    (event) => {
      const zoomed = (target.defaultView?.visualViewport?.scale ?? 1) > 1;
      if (!blocksMove({ fingers: event.touches.length, startedInScrollingArea, zoomed })) return;
      if (event.cancelable) event.preventDefault();
      window.scrollTo(0, 0);
    },
    { passive: false, capture: true },
  );
}
