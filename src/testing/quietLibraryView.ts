import type { LibraryView } from '../app/library/Library.js';

/** A My Downloads screen that draws nothing, for tests that look at the library's state and the player alone. */
export const quietLibraryView: LibraryView = {
  showCard: () => undefined,
  fillNowPlaying: () => undefined,
  setNowPlayingShown: () => undefined,
  selectLibraryTab: () => undefined,
  clearSearchField: () => undefined,
  changed: () => undefined,
};
