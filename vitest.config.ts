import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { scaledSheets, svgIcons } from './tools/vite-plugins.ts';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './tools/chromium.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Password hashing and real sockets slow down by several times when other suites share the
          // machine; the default 5 s would fail sound tests there.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts', 'tools/**/*.test.ts'],
          globalSetup: ['server/pg-setup.ts'],
        },
      },
      {
        plugins: [preact(), svgIcons(), scaledSheets()],
        // Pre-bundled together so the app and its hooks share one Preact instance.
        optimizeDeps: {
          include: [
            'preact', 'preact/hooks', 'preact/jsx-runtime', 'dompurify', 'embla-carousel', 'embla-carousel-autoplay',
            // The phone shell's toolkit, so its first test does not make the page reload mid-run.
            '@capacitor/core', '@capacitor/app', '@capacitor/camera', '@capacitor/filesystem', '@capacitor/keyboard',
            '@capacitor/preferences', '@capacitor/splash-screen', '@capacitor/status-bar', '@capacitor/text-zoom',
            '@capacitor-community/file-opener', '@capacitor-community/text-to-speech',
          ],
        },
        test: {
          name: 'browser',
          // A screen's modules are transformed on first use; with the journeys running beside them on a
          // loaded machine that alone can take seconds.
          testTimeout: 30_000,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 640 } }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
