/*
 * Configures the Vite build into dist and a dev server that forwards two path prefixes to a local
 * backend; tests list their plugins separately in vitest.config.ts.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { scaledSheets, staticShell, svgIcons } from './tools/vite-plugins.ts';
import { serviceWorker } from './tools/serviceWorker.ts';
import { precompress } from './tools/precompress.ts';

/**
 * Proxy keys match as case-sensitive path prefixes, so each spelling needs its own entry; imported
 * assets under 2048 bytes become data URLs instead of separate files.
 */
export default defineConfig({
  plugins: [preact(), svgIcons(), scaledSheets(), staticShell(), serviceWorker(), precompress()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/PartyBuild': 'http://127.0.0.1:8080',
      '/partybuild': 'http://127.0.0.1:8080',
    },
  },
});
