import type { FakeClock } from '../platform/memory/index.js';
import type { PlayerClock } from '../player/playerEngine.js';

/** The position timer on a fake clock, so that one `advance` moves it with whatever else runs on that clock. */
export function intervalsOn(clock: FakeClock): PlayerClock {
  const running = new Map<object, () => void>();
  return {
    setInterval(tick, ms) {
      const handle = {};
      const again = (): void => {
        running.set(
          handle,
          clock.schedule(ms, () => {
            tick();
            again();
          }),
        );
      };
      again();
      return handle;
    },
    clearInterval(handle) {
      running.get(handle as object)?.();
      running.delete(handle as object);
    },
  };
}
