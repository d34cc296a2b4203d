import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/** What the screen settings use of the status-bar and splash-screen plugins. */
export interface ScreenApis {
  readonly statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  readonly splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/** Black at half strength: the status bar shows the header artwork through it. */
const TRANSLUCENT_BLACK = '#80000000';

/**
 * The phone's own screen furniture: the status bar lies over the app, black and translucent with light text,
 * and the splash screen stays until the app has drawn its first screen.
 */
export class NativeScreen {
  constructor(private readonly plugins: ScreenApis) {}

  /** Lays the status bar over the app, with light text on translucent black. */
  async settleStatusBar(): Promise<void> {
    const { statusBar } = this.plugins;
    await statusBar.setOverlaysWebView({ overlay: true });
    await statusBar.setStyle({ style: Style.Dark });
    // Android only; iOS draws no colour of its own under the text, and newer Android ignores it edge to edge.
    await statusBar.setBackgroundColor({ color: TRANSLUCENT_BLACK }).catch(() => undefined);
  }

  /** Takes the splash screen away. */
  async hideSplash(): Promise<void> {
    await this.plugins.splashScreen.hide();
  }
}
