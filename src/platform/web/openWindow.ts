/**
 * Opens an empty window that has no handle on the app: its `opener` is cut before anything is shown in it, so a
 * page shown there later cannot send the app elsewhere. Null when the browser refused the window (a refusal is
 * told apart from an opened window, which `noopener` would hide).
 */
export function openDetachedWindow(): Window | null {
  const opened = window.open('about:blank', '_blank');
  if (opened === null) return null;
  // Cutting it on the browsing context lasts through every later navigation of that window.
  opened.opener = null;
  return opened;
}

/** Opens `url` in a window without a handle on the app; false when the browser refused the window. */
export function openInDetachedWindow(url: string): boolean {
  const opened = openDetachedWindow();
  if (opened === null) return false;
  opened.location.href = url;
  return true;
}
