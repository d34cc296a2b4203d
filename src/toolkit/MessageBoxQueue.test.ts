/*
 * Checks the order and the answers of the message box queue without any real drawing. The queue
 * gets the `draw` of a fake screen, which records each box and hands back promises that the test
 * settles by hand. Being answered and having left the screen are separate steps here, so a test
 * can stop between them and see what the queue does. Calls to `settle` let pending promise
 * callbacks run before the screen is looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/memory/FakeClock.js';
import type { BoxContent, DrawnBox } from './MessageBoxQueue.js';
import { MessageBoxQueue } from './MessageBoxQueue.js';

/** A box on the fake screen: the member answers it, and it leaves the screen when the test says so. */
interface ScreenBox {
  readonly content: BoxContent;
  /**
   * Set when the queue closes the box itself, as opposed to the member pressing a button.
   */
  closedByApp: boolean;
  press(yes: boolean): void;
  /**
   * Ends the box's time on screen; until then the queue must hold back the next one.
   */
  leave(): void;
}

/** A screen that draws boxes and keeps them, in the order they were drawn. */
class FakeScreen {
  readonly drawn: ScreenBox[] = [];

  /** The titles and texts drawn so far. */
  get texts(): string[] {
    return this.drawn.map((box) => `${box.content.title}: ${box.content.text}`);
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when handed to the queue as a bare
   * function.
   */
  readonly draw = (content: BoxContent): DrawnBox => {
    let answer!: (yes: boolean) => void;
    let leave!: () => void;
    const box: ScreenBox = {
      content,
      closedByApp: false,
      // Wrapped in a function because `answer` is assigned only when the promises below are
      // created; passing it directly here would store undefined. The same goes for `leave`.
      press: (yes) => answer(yes),
      leave: () => leave(),
    };
    this.drawn.push(box);
    return {
      answered: new Promise<boolean>((resolve) => (answer = resolve)),
      gone: new Promise<void>((resolve) => (leave = resolve)),
      // Only records the call and settles nothing, so a caller that gets its answer after
      // `dismiss` got it from the queue and not from this box.
      close: () => {
        box.closedByApp = true;
      },
    };
  };

  /** The member presses a button of the box drawn last, and it leaves the screen. */
  async answerLast(yes = false): Promise<void> {
    const box = this.drawn.at(-1);
    if (!box) throw new Error('no box is drawn');
    box.press(yes);
    // Lets the queue handle the answer before the box goes, the order in which a real box closes.
    await settle();
    box.leave();
    await settle();
  }
}

let screen: FakeScreen;
let boxes: MessageBoxQueue;

beforeEach(() => {
  screen = new FakeScreen();
  boxes = new MessageBoxQueue(screen.draw);
});

describe('message box queue', () => {
  describe('when a box is asked for while another is open', () => {
    it('shows it only after the member has closed the first and it has left the screen', async () => {
      const failed = boxes.show('Download Failed', 'Tune One, please try again.');
      await settle();
      const completed = boxes.show('Download Complete', 'Tune Two');
      await settle();
      expect(screen.texts).toEqual(['Download Failed: Tune One, please try again.']);

      screen.drawn[0]?.press(false);
      // The caller is told as soon as the member answers, without waiting for the box to leave.
      await expect(failed).resolves.toBeUndefined();
      await settle();
      // Answered, but still fading out: the next waits for the screen.
      expect(screen.drawn).toHaveLength(1);
      screen.drawn[0]?.leave();
      await settle();
      expect(screen.texts).toEqual([
        'Download Failed: Tune One, please try again.',
        'Download Complete: Tune Two',
      ]);
      await screen.answerLast();
      await expect(completed).resolves.toBeUndefined();
    });

    it('keeps the order they were asked in, and gives each question its own answer', async () => {
      const first = boxes.confirm('Delete', 'first?');
      const told = boxes.show('Download Complete', 'Tune Two');
      const second = boxes.confirm('Delete', 'second?');
      await settle();
      await screen.answerLast(true);
      await screen.answerLast();
      await screen.answerLast(false);
      expect(screen.texts).toEqual(['Delete: first?', 'Download Complete: Tune Two', 'Delete: second?']);
      // The presses were yes, no, no. The middle one belongs to `show`, which settles without a
      // value, so it appears as undefined.
      expect(await Promise.all([first, told, second])).toEqual([true, undefined, false]);
    });

    it('shows the same message only once while it is open or waiting; its callers hear when it closes', async () => {
      const taps = [boxes.show('', 'Item already in Playlist'), boxes.show('', 'Item already in Playlist')];
      void boxes.show('Download Complete', 'Tune Two');
      // Asked for after a different box has joined the queue, yet it still joins the first
      // message, which is open. Four calls thus draw two boxes.
      const again = boxes.show('', 'Item already in Playlist');
      await settle();
      await screen.answerLast();
      await Promise.all([...taps, again]);
      await screen.answerLast();
      expect(screen.texts).toEqual([': Item already in Playlist', 'Download Complete: Tune Two']);

      // The earlier one has closed by now, so the same text counts as new and becomes the third
      // box drawn.
      void boxes.show('', 'Item already in Playlist');
      await settle();
      expect(screen.drawn).toHaveLength(3);
    });

    // Questions are not merged as plain messages are, since each caller needs an answer of its
    // own.
    it('asks the same question again, each time', async () => {
      void boxes.confirm('Delete', 'Are you sure?');
      void boxes.confirm('Delete', 'Are you sure?');
      await settle();
      await screen.answerLast();
      expect(screen.texts).toEqual(['Delete: Are you sure?', 'Delete: Are you sure?']);
    });
  });

  describe("when the phone's back button closes a box", () => {
    it('closes the one on screen as its No would, and the next follows', async () => {
      const asked = boxes.confirm('Delete', 'Are you sure?');
      const told = boxes.show('Download Complete', 'Tune Two');
      await settle();
      expect(boxes.dismiss()).toBe(true);
      expect(screen.drawn[0]?.closedByApp).toBe(true);
      await expect(asked).resolves.toBe(false);
      screen.drawn[0]?.leave();
      await settle();
      expect(screen.texts.at(-1)).toBe('Download Complete: Tune Two');
      expect(boxes.dismiss()).toBe(true);
      await expect(told).resolves.toBeUndefined();
      // The second box has not left the fake screen, but it is closed already, so there is nothing
      // more to close.
      expect(boxes.dismiss()).toBe(false);
    });

    it('never draws a box closed while the one before it was leaving the screen', async () => {
      void boxes.show('Download Failed', 'Tune One');
      const waiting = boxes.show('Download Complete', 'Tune Two');
      const last = boxes.show('Thank you', 'Later box');
      await settle();
      screen.drawn[0]?.press(false);
      await settle();
      // The first box is answered and on its way out, so this closes the waiting "Tune Two". Its
      // caller is told at once, and the queue then passes over it to "Later box".
      expect(boxes.dismiss()).toBe(true);
      await expect(waiting).resolves.toBeUndefined();
      screen.drawn[0]?.leave();
      await settle();
      expect(screen.texts).toEqual(['Download Failed: Tune One', 'Thank you: Later box']);
      await screen.answerLast();
      await expect(last).resolves.toBeUndefined();
    });
  });
});
