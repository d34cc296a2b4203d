import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { adListAddress } from './src/service/storeRequests.js';
import { HEADER_POLICY, PAGE_POLICY } from './src/shell/contentSecurityPolicy.js';
import { plainHttpRefusal } from './src/shell/serviceAddressRule.js';

/**
 * Puts the Content-Security-Policy into the page, first in its head, so that it holds wherever the page is served.
 * The dev server's page carries it too: its client is a module script of the origin and its live reload a socket
 * to it, both of which the policy allows, so a violation shows while developing and not first in a build.
 */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'vantrel-content-security-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Refuses to build an app that would send the password over plain http to another machine. */
function refusePlainHttpService(mode: string): Plugin {
  return {
    name: 'vantrel-refuse-plain-http-service',
    apply: 'build',
    config() {
      const refusal = plainHttpRefusal({ ...loadEnv(mode, process.cwd(), 'VITE_') });
      if (refusal !== undefined) throw new Error(refusal);
    },
  };
}

/**
 * Opens the connections to the store while the app's code is still loading, so the ads list and its pictures
 * do not wait for them: one for the list (fetched without credentials), one for the pictures. The ads list is
 * fetched at once as well, beside the app's code instead of after it, since Home's first ad waits for it. The app's
 * request for the list takes this answer (the web adapter asks in the preload's mode): the list is fetched once.
 */
function preloadFromStore(mode: string): Plugin {
  const setting = loadEnv(mode, process.cwd(), 'VITE_').VITE_STORE_SERVICE_URL || 'http://127.0.0.1:8787';
  let origin: string | undefined;
  try {
    origin = new URL(setting).origin;
  } catch {
    origin = undefined;
  }
  return {
    name: 'vantrel-preload-from-store',
    transformIndexHtml: () =>
      origin === undefined
        ? []
        : [
            {
              tag: 'link',
              attrs: { rel: 'preconnect', href: origin, crossorigin: 'anonymous' },
              injectTo: 'head',
            },
            { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head' },
            {
              tag: 'link',
              attrs: { rel: 'preload', href: adListAddress(setting), as: 'fetch', crossorigin: 'anonymous' },
              injectTo: 'head',
            },
          ],
  };
}

/**
 * Ionic's helpers that src/toolkit/ionic.ts imports for their place in the first chunk: the bundler would drop an
 * import that binds nothing of a module with no side effects of its own (the focus rings' one).
 */
const IONIC_IDLE_HELPERS = /@ionic\/core\/components\/p-(DNT7yQ4z|DrzCm5Hh|D7-vHX0A|BmVRXR1y)\.js$/;

const IONIC_INDEX = /@ionic\/core\/components\/index\.js$/;

export default defineConfig(({ mode }) => ({
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The production build is served with the policy as a header as well, which alone can refuse framing.
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': HEADER_POLICY },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          IONIC_IDLE_HELPERS.test(id) ? true : IONIC_INDEX.test(id) ? false : undefined,
      },
    },
  },
  plugins: [
    refusePlainHttpService(mode),
    contentSecurityPolicyMeta(),
    preloadFromStore(mode),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself (src/app/index.ts, through src/platform/web/serviceWorker.ts), and only in
      // a production build.
      injectRegister: false,
      // public/manifest.webmanifest is the manifest; the plugin only precaches it.
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        // The whole shell: every chunk (the lazily loaded ones too), styles, the app's artwork and icons, the
        // player's images. The old PNG header stays served for anyone who links it, but the app draws the SVG.
        globPatterns: ['**/*.{js,css,html,svg,png,gif,webp,woff2,webmanifest}'],
        globIgnores: ['images/vantrelHeaderSm.png'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
}));
