import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/**', 'firebase-export-*/**', 'android/**', 'node_modules/**', '.movano/**', '.movano-data/**', 'test-results/**', 'public/**'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Screens and widgets reach the backend and the device only through src/data, src/platform
    // and the services.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Screens use src/data or a service, not Firebase directly.' },
            { group: ['@capacitor/*', '@capacitor-firebase/*'], message: 'Screens use a module of src/platform, not a Capacitor plugin.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/debugLog.ts', 'tools/**', 'server/**', 'e2e/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
);
