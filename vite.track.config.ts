// The tracking page (src/track/): a second, small build beside the app's, served under /track/ by
// the page server of the embedded stack (server/track/) or any static host of a deployment.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: fileURLToPath(new URL('./src/track/', import.meta.url)),
  base: '/track/',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  // The settings module the page shares with the app names the app's version.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    outDir: fileURLToPath(new URL('./.movano/track-dist/', import.meta.url)),
  },
});
