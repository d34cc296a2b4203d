import { test } from '@playwright/test';
import { launchEngine } from './index.js';
import type { Engine, EngineDriver } from './index.js';

/** The engine a project drives: each project names its own. */
export interface EngineOptions {
  engine: Engine;
}

/** Tests given a phone-sized page of the app in the project's engine, through that engine's own driver. */
export const engineTest = test.extend<{ driver: EngineDriver }, EngineOptions>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  driver: async ({ engine, baseURL }, use) => {
    const driver = await launchEngine(engine, baseURL ?? '');
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});
