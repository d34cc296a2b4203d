import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself (see src/app/appUpdates.ts), and only in a production build.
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
});
