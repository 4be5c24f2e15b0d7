import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { inject } from 'vitest';
import { emulatorsDir, ensureEmulators } from '../../scripts/emulators.mjs';

/**
 * The Firestore emulator the Firebase tests run against: Google's own (Java, given in
 * FIRESTORE_EMULATOR_HOST) or, where that is not given, a Node implementation started for the run.
 */
export interface FirestoreEmulatorInfo {
  /** "127.0.0.1:8080", as FIRESTORE_EMULATOR_HOST takes it. */
  host: string;
  kind: 'google' | 'node';
}

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreEmulator: FirestoreEmulatorInfo;
  }
}

export function firestoreEmulator(): FirestoreEmulatorInfo {
  return inject('firestoreEmulator');
}

/**
 * What the Node emulator does not do as Firestore does, by the test that shows it. Those tests are
 * skipped against it, with the reason in their name, and run against Google's emulator.
 */
export const NODE_EMULATOR_GAPS: Record<string, string> = {};
const NO_WRITE_STREAM =
  'the Node emulator has no Write stream, which the web SDK sends every write through';
for (const title of [
  'replaces without merge, writes over the rest with merge, and creates either way',
  'keeps every supported field value exactly',
  'deletes a document, succeeds when none is there, and leaves sub-collections',
  'adds to the stored number, counting a missing field as 0',
  'adds up increments sent at once by 20 clients',
  'orders by the field with ties in id order, filtered by equality, and follows changes',
  'delivers a query without an order in document-id order, and an empty list at first',
  'commits the updates of a transaction together',
  'commits nothing when one update has no document, or when the body throws',
  'prints each write and delete before attempting it',
  'setSubData writes a new document with a generated id, keeping an "id" given in the data',
  'builds lists with the builder, leaving out what it yields nothing for',
  'turns a delivery that the builder cannot read into an error, and delivers later ones',
  'runs again on fresh data when a document it read changed before it committed',
  'a write whose condition %s',
])
  NODE_EMULATOR_GAPS[title] = NO_WRITE_STREAM;
NODE_EMULATOR_GAPS['refuses every operation outside the signed-in user with "Code 7"'] =
  'the Node emulator evaluates no security rules (and has no Write stream)';
NODE_EMULATOR_GAPS[
  'finishes after a task went away between the read and its batch, without bringing it back'
] =
  "the Node emulator ignores a write's update-time precondition, so the deleted task is written back";

/** The reason `title` cannot run against the current emulator, if it cannot. */
export function notRunHere(title: string): string | undefined {
  return firestoreEmulator().kind === 'node' ? NODE_EMULATOR_GAPS[title] : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface NodeFirestoreServer {
  start(port: number): Promise<void>;
  stop(): void;
}

/** Starts the Node emulator from the emulators/ install on a free port. */
export async function startNodeFirestoreEmulator(): Promise<{ host: string; stop(): void }> {
  ensureEmulators();
  const load = createRequire(path.join(emulatorsDir, 'package.json'));
  const { FirestoreServer } = load('@firestore-emulator/server') as {
    FirestoreServer: new () => NodeFirestoreServer;
  };
  const server = new FirestoreServer();
  const port = await freePort();
  await server.start(port);
  return { host: `127.0.0.1:${port}`, stop: () => server.stop() };
}
