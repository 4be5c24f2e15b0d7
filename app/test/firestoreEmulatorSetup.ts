import type { TestProject } from 'vitest/node';
import { startNodeFirestoreEmulator } from './firestoreEmulator';

/** Global setup of the Firebase tests: Google's Firestore emulator where given, else the Node one. */
export default async function setup(project: TestProject) {
  const given = process.env.FIRESTORE_EMULATOR_HOST;
  if (given) {
    project.provide('firestoreEmulator', { host: given, kind: 'google' });
    return;
  }
  const emulator = await startNodeFirestoreEmulator();
  project.provide('firestoreEmulator', { host: emulator.host, kind: 'node' });
  return () => emulator.stop();
}
