// Waiting for an element that is about to be shown (a tab being switched to) to be drawn with a size.

/**
 * Resolves once `element` has a box on the screen: at once if it has one, else when it gets one. A tab switched
 * to shows its screen only at the toolkit's next drawing, and focus given to an element before then is lost.
 */
export function whenLaidOut(element: Element): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}
