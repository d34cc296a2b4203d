import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** What the back button uses of the app plugin. */
export interface BackButtonApi {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** One thing the back button may close; true when it was open and is now closed. */
export type BackStep = () => boolean;

/**
 * The phone's back button, through the app plugin: the first of `steps` that has something to close closes it;
 * when none has, the app is left, as the back button does on the phone's home screen.
 */
export class NativeBackButton {
  constructor(private readonly plugin: BackButtonApi) {}

  /** Takes the back button over with `steps`, tried in their order. */
  async install(steps: readonly BackStep[]): Promise<void> {
    await this.plugin.addListener('backButton', () => this.press(steps));
  }

  /** What one press does. */
  press(steps: readonly BackStep[]): void {
    for (const step of steps) if (step()) return;
    void this.plugin.exitApp();
  }
}
