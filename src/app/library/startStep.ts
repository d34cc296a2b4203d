import { log } from '../../shell/runtime.js';
import { errorMessage } from '../../platform/errorMessage.js';

/** Starts one storage step without waiting for it; a failure, at once or later, is logged and start-up goes on. */
export function startStep(name: string, step: () => Promise<void>): void {
  try {
    step().catch((error: unknown) => log(`${name} failed: ${errorMessage(error)}`));
  } catch (error) {
    log(`${name} failed: ${errorMessage(error)}`);
  }
}
