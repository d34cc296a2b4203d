import { alertController, IonicSafeString } from '@ionic/core/components';
import type { AlertButton } from '@ionic/core/components';
import { defineLaterComponents } from './ionic.js';
import type { MessageBoxPresenter } from './messageBox.js';
import { messageMarkup } from './messageBox.js';

type Alert = Awaited<ReturnType<typeof alertController.create>>;

interface Content {
  header: string | undefined;
  message: IonicSafeString;
  buttons: AlertButton[];
}

interface OpenBox {
  alert: Alert | undefined;
  content: Content;
  settle: (yes: boolean) => void;
}

/**
 * Message boxes drawn as Ionic alerts. One is open at a time: a new box while one is open replaces its content
 * and buttons, and the earlier caller's promise settles as if it had been dismissed.
 */
export class IonicMessageBoxes implements MessageBoxPresenter {
  #open: OpenBox | undefined;

  show(title: string, text: string): Promise<void> {
    return this.#present(title, text, false).then(() => undefined);
  }

  confirm(title: string, text: string): Promise<boolean> {
    return this.#present(title, text, true);
  }

  /** Closes the open box as its No or OK would (a phone's back button); false when no box is open. */
  dismiss(): boolean {
    const box = this.#open;
    if (!box) return false;
    this.#finish(false);
    void box.alert?.dismiss(undefined, 'cancel');
    return true;
  }

  #present(title: string, text: string, question: boolean): Promise<boolean> {
    return new Promise<boolean>((settle) => {
      const content: Content = {
        header: title === '' ? undefined : title,
        // Our markup is escaped already, so it goes in as trusted: the toolkit's own sanitizer would blank every
        // message that merely mentions an event handler ("onload="), even as escaped text.
        message: new IonicSafeString(messageMarkup(text)),
        buttons: question
          ? [
              { text: 'No', role: 'cancel', handler: () => this.#finish(false) },
              { text: 'Yes', handler: () => this.#finish(true) },
            ]
          : [{ text: 'OK', handler: () => this.#finish(false) }],
      };
      const current = this.#open;
      if (current) {
        current.settle(false);
        current.settle = settle;
        current.content = content;
        if (current.alert) Object.assign(current.alert, content);
        return;
      }
      const box: OpenBox = { alert: undefined, content, settle };
      this.#open = box;
      // An Enter pressed while the box is on its way is meant for the box, not for whatever still has the focus
      // (the field that just asked to sign in): it is held, and given to the box's default button once drawn.
      let enterHeld = false;
      const holdEnter = (event: KeyboardEvent): void => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        event.stopPropagation();
        enterHeld = true;
      };
      document.addEventListener('keydown', holdEnter, { capture: true });
      // The alert's own code may still be on its way (it is not part of the first start).
      void defineLaterComponents()
        .then(() => alertController.create({ ...box.content, backdropDismiss: false }))
        .then(async (alert) => {
          box.alert = alert;
          // A box closed before it was drawn (the back button) is not drawn at all.
          if (this.#open !== box) {
            alert.remove();
            return;
          }
          Object.assign(alert, box.content);
          // Escape answers as the cancelling button does: "No" for a question, "OK" otherwise, wherever the focus
          // is.
          const handleEscape = (event: KeyboardEvent): void => {
            if (event.key !== 'Escape' || this.#open !== box) return;
            event.preventDefault();
            this.dismiss();
          };
          document.addEventListener('keydown', handleEscape);
          void alert.onDidDismiss().then(() => {
            document.removeEventListener('keydown', handleEscape);
            if (this.#open === box) {
              this.#open = undefined;
              box.settle(false);
            }
          });
          await alert.present();
          // The default button is the answer that changes nothing (OK, or No), and it takes the focus.
          document.removeEventListener('keydown', holdEnter, { capture: true });
          const defaultButton = alert.querySelector<HTMLButtonElement>('button.alert-button');
          defaultButton?.focus();
          if (enterHeld && this.#open === box) defaultButton?.click();
        })
        .finally(() => document.removeEventListener('keydown', holdEnter, { capture: true }));
    });
  }

  #finish(yes: boolean): boolean {
    const box = this.#open;
    if (box) {
      this.#open = undefined;
      box.settle(yes);
    }
    return true;
  }
}
