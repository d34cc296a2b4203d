/*
 * Checks the limit, the failure handling and the draining of `BoundedTasks` with tasks whose end
 * the test decides. A held task records its start and end in `state`, so the order of events can
 * be asserted without real work. Between steps, a zero-delay timer lets pending promise callbacks
 * run first.
 */
import { describe, expect, it } from 'vitest';
import { BoundedTasks } from './BoundedTasks.js';

/** A task that runs until `finish` or `fail` is called on it. */
function heldTask() {
  // The real settlers exist only once `run` has built its promise; until then these two do
  // nothing.
  let finish = (): void => undefined;
  let fail = (_error: unknown): void => undefined;
  const state = { started: false, ended: false };
  const run = () => {
    state.started = true;
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    }).finally(() => (state.ended = true));
  };
  // Wrapped so that the variables are read at call time; returned directly, they would stay the
  // empty functions held before `run`.
  return { run, state, finish: () => finish(), fail: (error: unknown) => fail(error) };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BoundedTasks', () => {
  it('runs no more than its limit at once and starts the next as one ends', async () => {
    const tasks = new BoundedTasks(2);
    const [first, second, third] = [heldTask(), heldTask(), heldTask()];
    await tasks.add(first.run);
    await tasks.add(second.run);
    // Not awaited: two of two tasks are running, so this add stays pending until one ends, and
    // awaiting it here would hang the test.
    const adding = tasks.add(third.run);
    await turn();
    expect([first, second, third].map((task) => task.state.started)).toEqual([true, true, false]);
    second.finish();
    await adding;
    expect(third.state.started).toBe(true);
    const drained = tasks.drain();
    first.finish();
    third.finish();
    await drained;
    expect([first, second, third].every((task) => task.state.ended)).toBe(true);
  });

  it('fails the next add with the first failure, and drain too once the tasks still running have ended', async () => {
    const tasks = new BoundedTasks(3);
    const [failing, later, running] = [heldTask(), heldTask(), heldTask()];
    await tasks.add(failing.run);
    await tasks.add(later.run);
    await tasks.add(running.run);
    failing.fail(new Error('first'));
    later.fail(new Error('second'));
    await turn();
    const added = heldTask();
    await expect(tasks.add(added.run)).rejects.toThrow('first');
    expect(added.state.started).toBe(false);
    // The handler reads `ended` at the moment `drain` rejects, so a rejection before the running
    // task had ended would show as false.
    const drained = tasks.drain().catch((error: unknown) => ({
      message: (error as Error).message,
      runningEnded: running.state.ended,
    }));
    await turn();
    running.finish();
    expect(await drained).toEqual({ message: 'first', runningEnded: true });
  });

  it('settles once every task has ended, failed or not, and starts nothing after a failure', async () => {
    const tasks = new BoundedTasks(1);
    const failing = heldTask();
    await tasks.add(failing.run);
    const never = heldTask();
    const adding = tasks.add(never.run);
    failing.fail(new Error('broken'));
    await expect(adding).rejects.toThrow('broken');
    await tasks.settled();
    expect(never.state.started).toBe(false);
  });
});
