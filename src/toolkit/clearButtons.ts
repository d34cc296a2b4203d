// The toolkit's text fields draw a clear button beside the text, which the keyboard would reach as a Tab stop of
// its own after every field. A keyboard clears a field by selecting its text, so the button is left to pointers.

const CLEAR_BUTTONS = '.input-clear-icon, .searchbar-clear-button';

/**
 * Takes the clear button of the field `host` (an `ion-input` or `ion-searchbar`) out of the Tab order, once the
 * toolkit has drawn it: a field drawn before its component is defined gets the button later. For Lit's `ref`.
 */
export function keepClearButtonOffTabOrder(host: Element | undefined): void {
  if (!host) return;
  const apply = (): boolean => {
    const button = host.querySelector(CLEAR_BUTTONS);
    button?.setAttribute('tabindex', '-1');
    return button !== null;
  };
  if (apply()) return;
  const observer = new MutationObserver(() => {
    if (apply()) observer.disconnect();
  });
  observer.observe(host, { childList: true, subtree: true });
}
