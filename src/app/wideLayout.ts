// The one width from which the app is laid out for a tablet rather than a phone.

/**
 * From 768 px wide the app takes the whole window, and the library shows its list and its player side by side;
 * the style sheets name the same width in their `@media` rules.
 */
export const WIDE_LAYOUT_QUERY = '(min-width: 768px)';

/** Tells `onChange` whether the tablet layout applies, now and at each change; returns the way to stop. */
export function watchWideLayout(onChange: (wide: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') {
    onChange(false);
    return () => undefined;
  }
  const query = matchMedia(WIDE_LAYOUT_QUERY);
  const tell = () => onChange(query.matches);
  query.addEventListener('change', tell);
  tell();
  return () => query.removeEventListener('change', tell);
}
