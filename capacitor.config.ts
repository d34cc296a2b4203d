// The phone app's wrapper: the production build in dist/, shown in the platform's web view. Read by the
// Capacitor CLI (`npm run cap -- sync`), which copies dist/ and these settings into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

const DEMO_STORE = 'http://127.0.0.1:8787';

/** A store address as the build reads it: the variable when set, else the demo store. */
function storeAddress(variable: string): URL {
  const value = process.env[variable];
  return new URL(value === undefined || value === '' ? DEMO_STORE : value);
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

const storeService = storeAddress('VITE_STORE_SERVICE_URL');
const storeSite = storeAddress('VITE_STORE_SITE_URL');

// The native projects allow plain http to the loopback address only (a development store on the machine,
// reached through `adb reverse` or the simulator): a store elsewhere must be reached over https.
for (const url of [storeService, storeSite]) {
  if (url.protocol !== 'https:' && !isLoopback(url)) {
    throw new Error(
      `The phone app reaches the store over https only; ${url.origin} is not an https address.`,
    );
  }
}

const config: CapacitorConfig = {
  appId: 'com.vantrel.member',
  appName: 'Vantrel',
  webDir: 'dist',
  // No bridge call reaches the device log, in debug builds either: the sign-in call carries the password and the
  // orders answer the member's purchases, and logcat or the Xcode console would show both.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // No allowNavigation: the main web view, which holds the plugin bridge, shows the app alone. Every store
    // page opens in the in-app browser.
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn, so the member never sees an empty web view.
      launchAutoHide: false,
      backgroundColor: '#221f5e',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: true,
      // Light text on the dark header artwork, over a black translucent bar.
      style: 'DARK',
      backgroundColor: '#80000000',
    },
  },
};

export default config;
