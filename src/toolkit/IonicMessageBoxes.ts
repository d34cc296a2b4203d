import { defineLaterComponents } from './ionic.js';
import { messageMarkup } from './messageBox.js';
import { MessageBoxQueue } from './MessageBoxQueue.js';
import type { BoxContent, DrawnBox } from './MessageBoxQueue.js';

/**
 * Draws one box as an Ionic alert. Its default button is the answer that changes nothing (OK, or No), and it takes
 * the focus once the box is drawn. Escape answers as that button does, wherever the focus is.
 */
function drawAlert(content: BoxContent): DrawnBox {
  let answer!: (yes: boolean) => void;
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  let closed = false;
  let alert: HTMLIonAlertElement | undefined;
  // An Enter pressed while the box is on its way is meant for the box, not for whatever still has the focus (the
  // field that just asked to sign in): it is held, and given to the box's default button once drawn.
  let enterHeld = false;
  const holdEnter = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    enterHeld = true;
  };
  document.addEventListener('keydown', holdEnter, { capture: true });
  // The alert's own code, and its controller's, may still be on its way (they are not part of the first start).
  const gone = defineLaterComponents()
    .then(({ alertController, IonicSafeString }) =>
      alertController.create({
        header: content.title === '' ? undefined : content.title,
        // Our markup is escaped already, so it goes in as trusted: the toolkit's own sanitizer would blank every
        // message that merely mentions an event handler ("onload="), even as escaped text.
        message: new IonicSafeString(messageMarkup(content.text)),
        buttons: content.question
          ? [
              { text: 'No', role: 'cancel', handler: () => answer(false) },
              { text: 'Yes', handler: () => answer(true) },
            ]
          : [{ text: 'OK', handler: () => answer(false) }],
        backdropDismiss: false,
      }),
    )
    .then(async (created) => {
      // A box closed before it was drawn (the back button) is not drawn at all.
      if (closed) {
        created.remove();
        return;
      }
      alert = created;
      const handleEscape = (event: KeyboardEvent): void => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        answer(false);
        void created.dismiss(undefined, 'cancel');
      };
      document.addEventListener('keydown', handleEscape);
      const dismissed = created.onDidDismiss().then(() => {
        document.removeEventListener('keydown', handleEscape);
        answer(false);
      });
      await created.present();
      document.removeEventListener('keydown', holdEnter, { capture: true });
      // Closed while it was being presented, when the toolkit would not yet take a dismissal.
      if (closed) void created.dismiss(undefined, 'cancel');
      else {
        const defaultButton = created.querySelector<HTMLButtonElement>('button.alert-button');
        defaultButton?.focus();
        if (enterHeld) defaultButton?.click();
      }
      await dismissed;
    })
    .finally(() => document.removeEventListener('keydown', holdEnter, { capture: true }));
  return {
    answered,
    gone,
    close: () => {
      closed = true;
      answer(false);
      void alert?.dismiss(undefined, 'cancel');
    },
  };
}

/**
 * Message boxes drawn as Ionic alerts, one at a time, each in its turn: a box asked for while another is open
 * waits until the member has closed that one.
 */
export class IonicMessageBoxes extends MessageBoxQueue {
  constructor() {
    super(drawAlert);
  }
}
