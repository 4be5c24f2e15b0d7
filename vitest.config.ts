import { configDefaults, defineConfig } from 'vitest/config';

// Tests against the Firebase emulators: a project of their own, so the Auth emulator starts only
// when one of them runs, and with Node's builds of the SDKs (Firestore speaks gRPC there).
const FIREBASE_TESTS = [
  'app/src/platform/firebase/**/*.test.ts',
  'server/src/backend/firebase/**/*.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'src/backend/firebase/**'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        resolve: { conditions: ['browser', 'module', 'import', 'default'] },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'src/platform/firebase/**'],
          // Logic runs in node against a real server; component tests opt into happy-dom per file.
          environment: 'node',
          setupFiles: ['./test/setup.ts'],
          server: {
            deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] },
          },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'firebase',
          root: '.',
          include: FIREBASE_TESTS,
          environment: 'node',
          globalSetup: ['./app/test/authEmulatorSetup.ts', './app/test/firestoreEmulatorSetup.ts'],
          testTimeout: 20_000,
          // The first file waits for the emulator to come up.
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
