/*
 * Sets the lint rules for the whole repository and uses import restrictions to keep its layers
 * apart. General rules come first, then blocks that apply to the files their globs match. App code
 * is kept away from the Firebase SDK and the platform adapters, server code from the Admin SDK,
 * and the shared daily rule from everything but its own modules.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its earlier
 * options and does not merge with them. A file in app/src/platform/selfhosted/ first gets the
 * app-wide import ban, then `off`, then the Firebase ban alone, while one in
 * app/src/platform/firebase/ stops at `off`. Moving the `off` block below the Firebase one would
 * lift that ban. In the patterns with a negative lookahead, a match means refusal: './dailyRule'
 * passes in the shared modules, while './other' or a package name is reported.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
      'app/android/**',
      'app/ios/**',
      'app/.bench-main/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Scripts the app's service worker imports.
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Feature code reaches services only through the platform ports.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor-firebase/*'],
              message: 'Only platform/firebase/ may import the Firebase SDK.',
            },
            {
              group: ['**/platform/selfhosted/*', '**/platform/firebase/*'],
              message: 'Use the ports in platform/ instead of an adapter.',
            },
            {
              regex: '/server/(?!src/backend/(CalendarDay|dailyRule|repeatSchedule)$)',
              message: "The app shares only the server's daily rule (through utils/dailyRule).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The self-hosted adapters and the ports stay free of the Firebase SDK too.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*', '@capacitor-firebase/*'],
              message: 'Only platform/firebase/ may import the Firebase SDK.',
            },
          ],
        },
      ],
    },
  },
  {
    // The daily rule is shared with the app, which bundles it: it stays pure, importing only itself.
    files: [
      'server/src/backend/CalendarDay.ts',
      'server/src/backend/dailyRule.ts',
      'server/src/backend/repeatSchedule.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./(CalendarDay|dailyRule|repeatSchedule)$)',
              message: 'The shared daily rule imports only its own modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/backend/firebase/**',
      'server/src/backend/CalendarDay.ts',
      'server/src/backend/dailyRule.ts',
      'server/src/backend/repeatSchedule.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase-admin', 'firebase-admin/*', '@google-cloud/*'],
              message: 'Only backend/firebase/ may use the Admin SDK.',
            },
          ],
        },
      ],
    },
  },
);
