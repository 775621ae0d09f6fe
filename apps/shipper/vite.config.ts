import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build-tools/compile-hints.ts';
import { inlineFirstScreen } from './build-tools/inline-first-screen.ts';
import {
  startChunks,
  startFiles,
  startScripts,
  type StartChunksOptions,
} from './build-tools/start-chunks.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The service's own paths: never answered from the worker's cache, never given the app's page.
const SERVICE_PATHS = /^\/(common|customer|__test__|uploads)(\/|$)/;

/**
 * The H5 app's manifest and service worker. The worker precaches the app's own files (not the source
 * maps, not the shell's WebView page); it neither skips waiting nor claims open pages, so a new build
 * takes over at the next start. The app registers it itself (never inside the Android shell).
 */
const installableApp = VitePWA({
  injectRegister: false,
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The page's <base href="/">: the app lives at the origin's root, whatever Vite's relative base.
  base: '/',
  scope: '/',
  manifest: {
    id: '/',
    name: 'Zarvo货源货主',
    short_name: '货源货主',
    description: '发布货源、管理货源的货主端',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'assets/app-icon/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/app-icon/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'assets/app-icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,json,png,webp,jpg,svg,woff2}'],
    globIgnores: ['**/*.map', 'webview-update.html'],
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    // Workbox's own runtime as a file beside the worker: the pages' policy allows no inline or eval.
    inlineWorkboxRuntime: false,
    sourcemap: false,
    // A build with inline source maps (for debugging) has an entry of about 4 MB; a release has 0.4 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

/**
 * The parts of a start, each one file evaluated in a task of its own: React's runtime with the page's
 * entry (index.html), the app's start-up, then the first screen (the sign-in screen, or the tabs).
 */
const START: StartChunksOptions = {
  root: fileURLToPath(new URL('.', import.meta.url)),
  runtime: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
  start: [source('main.tsx')],
  screens: {
    login: [source('screen/login/login-screen.tsx')],
    tabs: [source('screen/main-screen.tsx')],
  },
  // The other tabs' pages, fetched at idle after the start: a file each, not the many their modules
  // would make.
  later: { cargo: [source('screen/cargo/cargo-screen.tsx')], my: [source('screen/my/my-screen.tsx')] },
};
const SCREENS = Object.keys(START.screens);

export default defineConfig({
  // Relative asset paths so the same build runs from the service origin and inside the Android shell.
  base: './',
  // The start-up code compiles while it downloads, not at its first call on the main thread; the
  // first-screen script rides in the page, so nothing but the stylesheet holds up the first paint.
  plugins: [
    react(),
    startChunks(START),
    inlineFirstScreen(
      new URL('./first-screen.js', import.meta.url),
      (bundle) => startFiles(bundle, SCREENS).screens,
    ),
    compileHints((bundle) => startScripts(startFiles(bundle, SCREENS))),
    installableApp,
  ],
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
