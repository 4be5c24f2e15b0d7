import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from './authEmulator';

/**
 * Global setup of the Firebase tests: the Auth emulator named in FIREBASE_AUTH_EMULATOR_HOST, or one
 * started for this run. Not awaited until ready, so the other tests start at once.
 */
export default async function setup(project: TestProject) {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) {
    project.provide('authEmulator', {
      host: given,
      projectId: process.env.GCLOUD_PROJECT || 'demo-velloa',
      log: null,
    });
    return;
  }
  const emulator = await startAuthEmulator();
  project.provide('authEmulator', {
    host: emulator.host,
    projectId: emulator.projectId,
    log: emulator.log,
  });
  return () => emulator.stop();
}
