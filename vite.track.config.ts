// The tracking page (src/track/): a second, small build beside the app's, served under /track/ by
// the page server of the embedded stack (server/track/) or any static host of a deployment.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./src/track/', import.meta.url)),
  base: '/track/',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    outDir: fileURLToPath(new URL('./.movano/track-dist/', import.meta.url)),
  },
});
