/*
 * Picks the launcher for an engine by name and gives each the same viewport, so callers need no
 * adapter directly.
 */
import { launchChromium } from './chromium.js';
import type { DriverOptions, Engine, EngineDriver } from './driver.js';
import { launchFirefox } from './firefox.js';
import { launchWebKit } from './webkit.js';

export type { Engine, EngineDriver } from './driver.js';

/**
 * Keyed by the whole Engine union: a new engine without a launcher fails type checking.
 */
const LAUNCHERS: Record<Engine, (options: DriverOptions) => Promise<EngineDriver>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

/** Starts `engine` on a phone-sized page of the app at `baseUrl`. */
export function launchEngine(engine: Engine, baseUrl: string): Promise<EngineDriver> {
  return LAUNCHERS[engine]({ baseUrl, viewport: { width: 390, height: 844 } });
}
