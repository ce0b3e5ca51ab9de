import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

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
  plugins: [react(), contentSecurityPolicy()],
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
