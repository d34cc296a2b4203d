// The small prompt that offers a new version of the app: it waits for the member, so nothing is interrupted.

const PROMPT_TEXT = 'A new version is ready.';
const RELOAD_LABEL = 'Reload';
const LATER_LABEL = 'Later';

/**
 * Shows "A new version is ready. Reload" with "Later" above the tab bar; a tap on Reload calls `takeOver`, one on
 * Later takes the prompt away and leaves the new version waiting for the next start. The prompt stands in the
 * tab panel's own column, so the tab above it ends where the prompt begins: no row of a list and no letter of the
 * letter bar is ever under it. Before the tab panel is drawn it floats at the bottom of `root`.
 */
export function showUpdatePrompt(takeOver: () => void, root: HTMLElement = document.body): void {
  if (root.querySelector('.vt-update-prompt')) return;
  const prompt = document.createElement('div');
  prompt.className = 'vt-update-prompt';
  prompt.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = PROMPT_TEXT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = RELOAD_LABEL;
  reload.addEventListener('click', () => {
    reload.disabled = true;
    takeOver();
  });
  const later = document.createElement('button');
  later.type = 'button';
  later.className = 'vt-update-later';
  later.textContent = LATER_LABEL;
  later.addEventListener('click', () => prompt.remove());
  prompt.append(text, ' ', reload, ' ', later);
  const tabBar = root.querySelector('#tabpanel > ion-tab-bar');
  if (tabBar) {
    prompt.slot = 'bottom';
    tabBar.before(prompt);
  } else root.append(prompt);
}
