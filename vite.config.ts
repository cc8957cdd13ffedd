import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

/** Brotli and gzip copies of the build's files, for the local server to send as they are. */
function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    target: 'es2022',
    // The local server reads it to preload a launch link's engine chunk.
    manifest: true,
    // hls.js (~580 kB) and dash.js (~820 kB) are chunks of their own, loaded only by a player that
    // needs one.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The launch page's boot script: an entry of its own, which the local server puts in the
      // page of a launch address only (see server/http/launch_preload.ts).
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        launch_boot: resolve(import.meta.dirname, 'src/launch_boot.ts'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  plugins: [precompressPlugin()],
});
