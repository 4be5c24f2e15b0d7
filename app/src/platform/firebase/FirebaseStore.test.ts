/*
 * Tests FirebaseStore in two parts: the shared document store contract against a Firestore
 * emulator, and the checks that refuse bad values and paths before a request is made. Both parts
 * build each store on an app of its own and enter it in `clients`, which afterEach empties by
 * disposing of every store.
 */
import { initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { increment } from '../DocumentStore';
import { documentStoreContract } from '../../../test/documentStoreContract';
import { firestoreEmulator, notRunHere } from '../../../test/firestoreEmulator';
import { emulatorAddress } from './firebaseWebConfig';
import { FirebaseStore } from './FirebaseStore';

// Google's emulator where it is given (it needs Java and a download), else the Node one.
const emulator = emulatorAddress('FIRESTORE_EMULATOR_HOST', firestoreEmulator().host);
/**
 * With `||` an empty variable falls back to the default as well.
 */
const projectId = process.env.GCLOUD_PROJECT || 'demo-velloa';
const clients: FirebaseStore[] = [];
let apps = 0;

afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so none is disposed of twice.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
});

describe(`against the Firestore emulator (${firestoreEmulator().kind}), with firestore.rules where it has them`, () => {
  documentStoreContract(
    'firestore',
    () => ({
      async storeFor(uid) {
        const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `store-${++apps}`);
        const store = new FirebaseStore(app, {
          cache: 'memory',
          emulator: { ...emulator!, mockUserId: uid },
        });
        clients.push(store);
        return store;
      },
    }),
    notRunHere,
  );
});

// Checked before anything is sent, so no emulator is needed.
describe('firestore: what it refuses at once', () => {
  const store = () => {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `store-${++apps}`);
    const s = new FirebaseStore(app, { cache: 'memory', emulator: { host: '127.0.0.1', port: 9 } });
    clients.push(s);
    return s;
  };
  // Matches the code and the domain only; `details`, which holds the wording, is left open.
  const invalid = expect.objectContaining({
    code: 'Code 3',
    message: 'FIRFirestoreErrorDomain',
  });

  it.each([
    ['a fraction', { n: 1.5 }],
    ['an integer beyond 2^53', { n: 2 ** 60 }],
    ['a map', { n: { nested: 1 } }],
    ['a list of numbers', { n: [1, 2] }],
    ['a fractional increment', { n: increment(0.5) }],
    ['an empty field name', { '': 'x' }],
  ])('%s', async (_what, data) => {
    // The path is a valid one of four segments, so only the data can cause the refusal. `as never`
    // lets values through that the parameter's type may forbid.
    await expect(store().set('users/u/tasks/t', data as never)).rejects.toEqual(invalid);
  });

  // Firestore itself would drop the empty segment and address users/a/b instead.
  it.each(['users//a/b', 'users/u/tasks', '/users/u/tasks/t', 'users/u/tasks/t/'])(
    'the document path "%s"',
    async (path) => {
      // "users//a/b" splits into four parts, an even number as a document path needs, so only the
      // check for empty parts catches it; "users/u/tasks" has no empty part but fails on its
      // three.
      await expect(store().set(path, { a: 'b' })).rejects.toEqual(invalid);
      await expect(store().delete(path)).rejects.toEqual(invalid);
    },
  );

  it('a collection path that names a document, also when listening', async () => {
    const s = store();
    expect(() => s.newDocumentId('users/u')).toThrow(expect.objectContaining({ code: 'Code 3' }));
    // newDocumentId throws at once, but listen builds its query only after the store has opened,
    // so its refusal comes through the error callback.
    const refused = await new Promise((resolve) =>
      s.listen({ path: 'users//tasks' }, () => {}, resolve),
    );
    expect(refused).toEqual(invalid);
    expect(s.newDocumentId('users/u/tasks')).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
