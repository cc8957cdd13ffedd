import { defineConfig } from 'vite';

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
  },
  server: { host: '127.0.0.1' },
});
