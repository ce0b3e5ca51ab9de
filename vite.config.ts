import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { inlineIcons } from './tools/inlineIcons.mjs';
import { testStackEnvs } from './tools/testStacks.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The production page runs only the scripts it ships: no inline script, no `eval`, no plugin
// objects and no <base> that could move relative script addresses. An injected piece of markup
// then runs nothing. reCAPTCHA is the one outside script: outside the emulators the Auth SDK loads
// it from these two addresses to guard the sending of a sign-in code in the browser build. Styles,
// pictures, frames and connections stay open: Ionic sets inline styles, and the app talks to the
// backend, the maps services and the picture links the settings name.
// Build only: the dev server's React refresh runs an inline script. As a <meta> the policy
// governs what follows it; Capacitor's bridge script, which older Android WebViews get inserted
// right after <head>, comes before it and is not refused.
const CONTENT_SECURITY_POLICY = [
  "script-src 'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'movano-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), inlineIcons()],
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
          // Before anything reads the settings: the worker's own stack.
          setupFiles: ['tests/setup/stack.ts', 'tests/setup/node.ts'],
          // Each worker has its own emulator stack and clears its store before each test; a run
          // without the test runner's stacks has one, and its files run one after another.
          fileParallelism: testStackEnvs().length > 1,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
