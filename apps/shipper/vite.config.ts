import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './build-tools/compile-hints.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  // Relative asset paths so the same build runs from the service origin and inside the Android shell.
  base: './',
  // The start-up code compiles while it downloads, not at its first call on the main thread.
  plugins: [react(), compileHints()],
  define: {
    // The web build has no package-info service: the app's version comes from its package.json.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // Every engine the app runs in (Chromium, the Android WebView) knows modulepreload.
    modulePreload: { polyfill: false },
    // Every picture stays a file of its own: the pages' content policy admits no data: images.
    assetsInlineLimit: 0,
  },
});
