/*
 * Runs the Ionic message boxes in a real browser and checks what the member sees and what the
 * caller's promise settles to. Helpers find the alert on screen, read its title, lines and
 * buttons, and press a button; the tests go through them instead of asking the box object. Alerts
 * live in the one shared document, so at most one may be open at a time, and each test must leave
 * none behind. The order is the same throughout: ask for a box, wait until it is drawn, answer it,
 * then await the promise.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setUpToolkit } from './ionic.js';
import { IonicMessageBoxes } from './IonicMessageBoxes.js';

/**
 * An alert element is in the document before it is presented, still marked `overlay-hidden`, so
 * counting elements alone would report boxes nobody can see.
 */
function openAlerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')].filter(
    (alert) => !alert.classList.contains('overlay-hidden'),
  );
}

/** The alert shown now, once it is on screen. */
async function shownAlert(): Promise<HTMLIonAlertElement> {
  // `waitFor` tries again for as long as the callback throws, so both the failed count and the
  // missing message mean "not yet". Two alerts that stay open together end in a timeout, which
  // makes this a check of one box at a time as well.
  return vi.waitFor(() => {
    const [alert, ...others] = openAlerts();
    expect(others).toHaveLength(0);
    if (!alert?.querySelector('.alert-message')) throw new Error('no alert drawn yet');
    return alert;
  });
}

/**
 * The lines the box shows: its text split at each line break. Any element other than a break is reported by
 * its tag, so markup that came through as markup shows up.
 */
function shownLines(alert: HTMLIonAlertElement): string[] {
  const message = alert.querySelector('.alert-message');
  if (!message) throw new Error('no message');
  // Starts with one empty line to append to, and each break opens another. A text ending in a
  // break therefore ends in an empty line: `a<br>` gives `['a', '']`.
  const lines = [''];
  for (const node of message.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent ?? '';
    else if (node.nodeName === 'BR') lines.push('');
    else lines[lines.length - 1] += `[${node.nodeName}]`;
  }
  return lines;
}

/**
 * Null means that no title element was drawn at all, which differs from a title that is empty.
 */
function titleOf(alert: HTMLIonAlertElement): string | null {
  return alert.querySelector('.alert-title')?.textContent ?? null;
}

/**
 * Labels come in document order, so comparing the array also checks which button stands first.
 */
function buttonsOf(alert: HTMLIonAlertElement): string[] {
  return [...alert.querySelectorAll('button.alert-button')].map((button) => button.textContent?.trim() ?? '');
}

async function press(alert: HTMLIonAlertElement, label: string): Promise<void> {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no ${label} button`);
  button.click();
  // A click only starts the closing. Waiting here until the alert is no longer open keeps a
  // following `shownAlert` from picking up the box just answered.
  await vi.waitFor(() => expect(openAlerts()).not.toContain(alert));
}

beforeAll(async () => {
  await setUpToolkit();
});

// Several tests leave their box open on purpose. Waiting for the elements to be gone, not merely
// dismissed, keeps a leftover from being counted in the next test.
afterEach(async () => {
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
  await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));
});

describe('message boxes on screen', () => {
  describe('when a box shows a text', () => {
    // Each row holds a label for the test name, the text given to the box, and the lines expected
    // on screen. Only line breaks may act as markup: in the last two rows they split the text,
    // while tags and entities in the others must appear letter for letter.
    it.each([
      ['plain text', 'Download Complete', ['Download Complete']],
      [
        'markup with an onload handler',
        'Tune <svg onload="alert(1)"></svg> Two',
        ['Tune <svg onload="alert(1)"></svg> Two'],
      ],
      ['an onerror handler', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
      ['quotes', `Rock "n" Roll's`, [`Rock "n" Roll's`]],
      ['an ampersand and an entity', 'Tom & Jerry &amp;', ['Tom & Jerry &amp;']],
      [
        '"<br>"',
        'Please enter a User ID<br>Please enter a valid password<br>',
        ['Please enter a User ID', 'Please enter a valid password', ''],
      ],
      [
        '"<br />"',
        'A Vantrel representative will contact you shortly.<br />',
        ['A Vantrel representative will contact you shortly.', ''],
      ],
    ])('with %s, it shows that text as it is', async (_, text, lines) => {
      const boxes = new IonicMessageBoxes();
      void boxes.show('Added to playlist...', text);
      const alert = await shownAlert();
      expect(titleOf(alert)).toBe('Added to playlist...');
      expect(shownLines(alert)).toEqual(lines);
      expect(Reflect.get(window, 'hacked')).toBeUndefined();
    });

    it('shows no title when the title is empty', async () => {
      const boxes = new IonicMessageBoxes();
      void boxes.show('', 'Item already in Playlist');
      const alert = await shownAlert();
      // An empty title is passed to the alert as undefined, so no heading is drawn.
      expect(titleOf(alert)).toBeNull();
      expect(shownLines(alert)).toEqual(['Item already in Playlist']);
    });
  });

  describe('when the member answers', () => {
    it.each([
      ['Yes', true],
      ['No', false],
    ])('a confirmation settles as %s for its button', async (label, answer) => {
      const boxes = new IonicMessageBoxes();
      const asked = boxes.confirm('Delete', 'Are you sure you want to remove this item?');
      const alert = await shownAlert();
      // No comes first because the box gives the focus to its first button, which has to be the
      // answer that changes nothing.
      expect(buttonsOf(alert)).toEqual(['No', 'Yes']);
      await press(alert, label);
      await expect(asked).resolves.toBe(answer);
    });
  });

  describe('when a box is shown while another is open', () => {
    it('keeps the first on screen until the member closes it, then shows the next', async () => {
      const boxes = new IonicMessageBoxes();
      const failed = boxes.show('Download Failed', 'Tune One, please try again, later.');
      const first = await shownAlert();
      const completed = boxes.show('Download Complete', 'Tune <svg onload="x"></svg>');
      // Long enough for a replacement to have been drawn, had there been one.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // `shownAlert` itself fails if a second alert is open, so this shows both that the first box
      // is still there and that the waiting one has not been drawn.
      expect([titleOf(await shownAlert()), shownLines(first)]).toEqual([
        'Download Failed',
        ['Tune One, please try again, later.'],
      ]);

      await press(first, 'OK');
      await expect(failed).resolves.toBeUndefined();
      const next = await shownAlert();
      expect([titleOf(next), shownLines(next), buttonsOf(next)]).toEqual([
        'Download Complete',
        ['Tune <svg onload="x"></svg>'],
        ['OK'],
      ]);
      await press(next, 'OK');
      await expect(completed).resolves.toBeUndefined();
    });

    it('lets an open question wait for its own answer', async () => {
      const boxes = new IonicMessageBoxes();
      const asked = boxes.confirm('Delete', 'Are you sure you want to remove this item?');
      const question = await shownAlert();
      // Asked for while the question is open; it must neither replace the question nor settle it.
      const told = boxes.show('Download Complete', 'Tune Two');
      await press(question, 'Yes');
      await expect(asked).resolves.toBe(true);
      const next = await shownAlert();
      expect(titleOf(next)).toBe('Download Complete');
      await press(next, 'OK');
      await expect(told).resolves.toBeUndefined();
    });

    it('answers Escape on the box shown, and the next one is shown after it', async () => {
      const boxes = new IonicMessageBoxes();
      const asked = boxes.confirm('Delete', 'first question');
      const second = boxes.confirm('Delete', 'second question');
      await shownAlert();
      // The key goes to the page, not to a button: the box listens on the document while it is
      // shown.
      await userEvent.keyboard('{Escape}');
      await expect(asked).resolves.toBe(false);
      // The first question settles before its alert has finished leaving, so `shownAlert` alone
      // could still return that one. The outer wait repeats until the text is that of the second
      // question.
      const next = await vi.waitFor(async () => {
        const alert = await shownAlert();
        expect(shownLines(alert)).toEqual(['second question']);
        return alert;
      });
      await press(next, 'Yes');
      await expect(second).resolves.toBe(true);
    });
  });
});

describe("message boxes and the phone's back button", () => {
  describe('when a box is open', () => {
    it('closes it as its No would, and says it closed something', async () => {
      const boxes = new IonicMessageBoxes();
      const answer = boxes.confirm('Delete', 'Delete this item?');
      await shownAlert();
      // The return value comes at once, while the alert leaves the screen later; hence the wait on
      // the next line.
      expect(boxes.dismiss()).toBe(true);
      await vi.waitFor(() => expect(openAlerts()).toHaveLength(0));
      expect(await answer).toBe(false);
      expect(boxes.dismiss()).toBe(false);
    });

    it('never draws a box closed before it was drawn', async () => {
      const boxes = new IonicMessageBoxes();
      const shown = boxes.show('Download Complete', 'Tune One');
      // Called with nothing awaited since `show`, so the alert cannot be on screen yet. The box
      // only notes that it is closed, and the alert is removed once created instead of being
      // presented.
      expect(boxes.dismiss()).toBe(true);
      await shown;
      await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));
      // A box dropped this way must still let the queue go on, so a later one has to appear as
      // usual.
      const next = boxes.show('Thank you', 'Later box');
      expect(shownLines(await shownAlert())).toEqual(['Later box']);
      boxes.dismiss();
      await next;
    });
  });

  describe('when no box is open', () => {
    it('closes nothing', () => {
      expect(new IonicMessageBoxes().dismiss()).toBe(false);
    });
  });
});
