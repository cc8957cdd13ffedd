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
    // hls.js is one ~580 kB chunk of its own, loaded only by a player that needs it.
    chunkSizeWarningLimit: 640,
  },
  server: { host: '127.0.0.1' },
});
