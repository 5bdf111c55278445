import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { TEST_BUILD_DIR, TEST_BUILD_SENTRY_DSN } from './scripts/build/build_dirs.mjs';
import { gitSha } from './scripts/build/build_inputs.mjs';
import { precompressPlugin } from './scripts/build/precompress.ts';
import { shippedFacesPlugin } from './scripts/font_faces/shipped_faces_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

// The engine needs SharedArrayBuffer, which browsers only give a cross-origin isolated page.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// Vite reads the VITE_ settings after this file, so a default set here reaches the build. Only the
// test build gets one: every other build names its own address or reports nothing.
if ((process.env.VINTRO_OUT_DIR ?? TEST_BUILD_DIR) === TEST_BUILD_DIR)
  process.env.VITE_SENTRY_DSN ??= TEST_BUILD_SENTRY_DSN;

// Build reports meant for whoever tunes the build (bundle timings, chunk sizes) only when asked.
const verbose = process.env.VINTRO_BUILD_VERBOSE === '1';

export default defineConfig({
  plugins: [react(), shippedFacesPlugin(), precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.VINTRO_BUILD_NUMBER ?? String(pkg.buildNumber ?? 1)),
    __APP_GIT_SHA__: JSON.stringify(gitSha()),
  },
  worker: { format: 'es' },
  build: {
    // Never the folder `npm start` serves unless asked: start.mjs names its own.
    outDir: process.env.VINTRO_OUT_DIR ?? TEST_BUILD_DIR,
    emptyOutDir: true,
    chunkSizeWarningLimit: verbose ? 500 : 4096,
    // A face inlined into the face table would be downloaded with the table, needed or not.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        external: resolve(import.meta.dirname, 'external.html'),
      },
      checks: { pluginTimings: verbose },
      output: {
        codeSplitting: {
          // Every file asked for costs its headers, which for the smallest shared pieces weigh more
          // than their code: those are copied into each chunk that needs them instead.
          inlineChunks: { maxSize: 4096 },
          groups: [
            // React changes less often than the app: its own chunk stays cached across releases.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // What a page runs before its first frame goes in one file per set of pages needing it,
            // rather than in as many pieces as there are ways later chunks share it.
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: { headers: isolation },
  preview: { headers: isolation },
});
