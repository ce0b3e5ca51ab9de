import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    // This machine only; the launcher's --lan switch opens it to the local network.
    host: '127.0.0.1',
    strictPort: true,
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The bundle budget (tools/bundleBudget.mjs) reads the chunk graph from .vite/manifest.json.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every component module of @ionic/core, and neither package (nor
        // ionicons' component folder) declares itself free of side effects, so without this rule
        // the bundle keeps all of Ionic's components although the screens use a handful. The
        // rule holds only while these modules register nothing on import: a component is defined
        // by the code that uses it (an @ionic/react wrapper, src/ui/ionicElements.tsx), not by
        // importing its module. Re-check it at each upgrade of Ionic or ionicons (the browser
        // tests draw every component the screens use; one that no longer registers shows there).
        // The style sheets under @ionic/react/css are bundled apart and stay as they are.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    // Debug lines of passing tests are noise; those of a failing test are shown with it.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          setupFiles: ['tests/setup/node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['tests/integration/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup/node.ts'],
          // One emulator set serves every file; files run one after another on a cleared store.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
