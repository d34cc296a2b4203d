// The small prompt that offers a new version of the app: it waits for the member, so nothing is interrupted.

const PROMPT_TEXT = 'A new version is ready.';
const RELOAD_LABEL = 'Reload';

/** Shows "A new version is ready. Reload" at the bottom of the screen; a tap on Reload calls `takeOver`. */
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
  prompt.append(text, ' ', reload);
  root.append(prompt);
}
