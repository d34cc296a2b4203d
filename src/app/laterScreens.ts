// The screens of the tabs behind Home and the library they show, in a chunk of their own: the tab shell loads it
// once Home is drawn (see AppTabs).
import { registerKind } from '../toolkit/registry.js';
import { CardForm } from './library/CardForm.js';
import { Login } from './member/Login.js';
import { Playlist } from './more/Playlist.js';

export { MyLibrary } from '../storage/MyLibrary.js';

/** Registers the screen classes of the tabs behind Home under their kind names. */
export function registerLaterScreens(): void {
  registerKind('CardForm', CardForm.tag, CardForm);
  registerKind('login', Login.tag, Login);
  registerKind('playlist', Playlist.tag, Playlist);
}
