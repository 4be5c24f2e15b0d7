/*
 * Checks the backend's firebase mode end to end against running emulators, plus its settings and
 * its guard on emulator use. The setup puts the emulator hosts in the environment, then starts a
 * test server and opens a separate Admin SDK app, which all later groups share. Tests sign up
 * fresh accounts, send real HTTP requests with the identity tokens they get, and then look at or
 * change accounts and documents through the Admin app. The forwarding group also calls the
 * Firestore store directly, because it has to choose the batch size and act between a read and its
 * batches.
 */
import { getAuth } from 'firebase-admin/auth';
import { decodeJwt } from 'jose';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, it as vitestIt } from 'vitest';
import { authEmulatorReady, type AuthEmulatorInfo } from '../../../../app/test/authEmulator';
import { firestoreEmulator, notRunHere } from '../../../../app/test/firestoreEmulator';
import { loadConfig } from '../../config';
import { startTestServer, type TestServer } from '../../testing';
import { CalendarDay } from '../CalendarDay';
import { forwardTasks } from '../forwardTasks';
import { requireAccessToken } from '../requireAccessToken';
import { openFirebaseAdmin } from './firebaseAdmin';
import { FirebaseIdentityVerifier } from './FirebaseIdentityVerifier';
import { FirestoreTaskForwardingStore } from './FirestoreTaskForwardingStore';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as a describe
 * title or an it.each table, must not read these directly; the table rows below reach the server
 * inside functions.
 */
let emulator: AuthEmulatorInfo;
let server: TestServer;
let admin: ReturnType<typeof openFirebaseAdmin>;
/**
 * Keeps addresses apart within one run; the time in the address keeps them apart from earlier runs
 * on an emulator that is still up.
 */
let accounts = 0;

beforeAll(async () => {
  emulator = await authEmulatorReady();
  // Read by the Admin SDK on every call; set in this test worker only.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // Has to be set before the server starts: firebaseBackend calls getFirestore while it is being
  // built, and openFirebaseAdmin checks both host variables against the project's demo- prefix.
  process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator().host;
  server = await startTestServer({ firebase: { projectId: emulator.projectId } });
  // A second app beside the server's own in the same process. This works because openFirebaseAdmin
  // gives each app a random name; two apps with the same name and differing options would clash.
  admin = openFirebaseAdmin(emulator.projectId);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not opened is skipped, so
  // the setup's own error stays the one reported.
  await server?.close();
  await admin?.close();
});

/** A new account, signed up through the emulator as the app would; its identity token. */
async function signUp(): Promise<{ uid: string; email: string; idToken: string }> {
  const email = `backend${++accounts}.${Date.now()}@example.com`;
  const answer = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
    },
  );
  // The emulator calls the uid localId; the rest of the tests use it as the uid in document paths
  // and form fields.
  const body = (await answer.json()) as { localId: string; idToken: string };
  return { uid: body.localId, email, idToken: body.idToken };
}

/**
 * Sends the two fields readTokenForm accepts and nothing else. The content type is not set by
 * hand, because fetch must add the multipart boundary itself. The token goes bare in the
 * authorization header, without "Bearer".
 */
async function postToken(fields: { email: string; userID: string }, authorization?: string) {
  const body = new FormData();
  body.append('email', fields.email);
  body.append('userID', fields.userID);
  const response = await fetch(`${server.url}/api/token.php`, {
    method: 'POST',
    body,
    headers: authorization ? { authorization } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('backend in firebase mode: token.php', () => {
  it('issues an access token to the account its Firebase identity token proves', async () => {
    const alice = await signUp();
    // The address is sent in capitals to show that it is matched to the account without regard to
    // case.
    const { status, body } = await postToken(
      { email: alice.email.toUpperCase(), userID: alice.uid },
      alice.idToken,
    );
    expect({ status, body }).toEqual({
      status: 200,
      body: { access_token: expect.any(String), success: 'true' },
    });
    // Checks the session through the test's own Admin app, so the answer comes from the account's
    // state in the emulator and not from anything the server holds in memory.
    const verifier = new FirebaseIdentityVerifier(admin.app);
    // A function because the same access token is checked twice: it must pass before the
    // revocation and fail after it, although the token itself has not changed.
    const check = () =>
      requireAccessToken(
        server.ctx,
        { headers: { authorization: body.access_token as string } },
        (grant) => verifier.sessionLive(grant),
      );
    await expect(check()).resolves.toBe(alice.uid);

    // Revocation counts in whole seconds, so it ends a sign-in made in an earlier second.
    const signedInAt = (decodeJwt(alice.idToken).auth_time as number) * 1000;
    // With auth_time 100, for example, the loop waits until the clock reads 101.000 s. A
    // revocation within second 100 would carry the same number as the sign-in and leave it valid.
    while (Date.now() < signedInAt + 1000) await new Promise((r) => setTimeout(r, 50));
    await getAuth(admin.app).revokeRefreshTokens(alice.uid);
    await expect(check()).rejects.toMatchObject({ statusCode: 401 });
  });

  // Each row gives a name, the expected status and a function that makes the authorization value
  // for a newly signed-up account. 401 stands for an identity that is not proven, 403 for a proven
  // one that belongs to another account.
  it.each([
    ['no identity', 401, async () => [undefined]],
    ['a token that is not one', 401, async () => ['not-a-token']],
    ["another account's identity", 403, async () => [(await signUp()).idToken]],
    [
      'the identity of a disabled account',
      401,
      async (uid: string, idToken: string) => {
        // The identity token was issued before the account was disabled, so its signature and
        // lifetime are still good. The refusal can come only from looking at the account's present
        // state.
        await getAuth(admin.app).updateUser(uid, { disabled: true });
        return [idToken];
      },
    ],
    [
      'a self-hosted identity token',
      401,
      async (uid: string, _idToken: string, email: string) => [
        await server.tokenFor({ uid, email }),
      ],
    ],
  ] as [
    string,
    number,
    (uid: string, idToken: string, email: string) => Promise<[string | undefined]>,
  ][])('refuses %s with %i and issues nothing', async (_what, status, make) => {
    const user = await signUp();
    const [authorization] = await make(user.uid, user.idToken, user.email);
    const answer = await postToken({ email: user.email, userID: user.uid }, authorization);
    // Compares the whole body, so an access_token sent along with the error would fail the test
    // too.
    expect(answer).toEqual({
      status,
      body: { error: { code: status, message: expect.any(String) } },
    });
  });

  it('leaves the self-hosted accounts, store and files off', async () => {
    // Both paths are asked with POST and without credentials: 404 shows that no such route exists,
    // where a 401 would mean it is there but guarded.
    for (const path of ['/auth/signup', '/files/x'])
      expect((await fetch(`${server.url}${path}`, { method: 'POST' })).status).toBe(404);
  });
});

describe('backend in firebase mode: settings', () => {
  // A project id alone does not switch the mode on: the third row sets one under "selfhosted" and
  // still gets null. toEqual passes over fields that are undefined, so an unset optional setting
  // would not break the first row.
  it.each([
    [{ VELLOA_BACKEND: 'firebase', VELLOA_FIREBASE_PROJECT_ID: 'p1' }, { projectId: 'p1' }],
    [{}, null],
    [{ VELLOA_BACKEND: 'selfhosted', VELLOA_FIREBASE_PROJECT_ID: 'p1' }, null],
  ])('reads %j', (env, firebase) => {
    expect(loadConfig(env).firebase).toEqual(firebase);
  });

  // The pattern is the name of the setting to correct: the project id when it is absent, the mode
  // when its value is unknown.
  it.each([
    [{ VELLOA_BACKEND: 'firebase' }, /VELLOA_FIREBASE_PROJECT_ID/],
    [{ VELLOA_BACKEND: 'firestore' }, /VELLOA_BACKEND/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('refuses an emulator for a real project, where tokens would go unchecked', () => {
    // The environment is passed as an argument, so this worker's real variables play no part. The
    // check throws before initializeApp, which leaves no app to close.
    expect(() =>
      openFirebaseAdmin('velloa-prod', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
    ).toThrow(/demo- projects only/);
  });
});

describe(`backend in firebase mode: forwarding (${firestoreEmulator().kind} Firestore emulator)`, () => {
  // Hides the imported `it` inside this group, which is why that import has the second name
  // vitestIt. A test that cannot run here is skipped with the reason in its title, so the report
  // shows why.
  const it = (title: string, body: () => Promise<void>) => {
    const reason = notRunHere(title);
    if (reason) vitestIt.skip(`${title} (not run here: ${reason})`, body);
    else vitestIt(title, body);
  };
  const TODAY = CalendarDay.of(2026, 12, 19)!;

  // Writes in batches of 400, below Firestore's limit of 500; 1201 tasks take four batches, the
  // last with one task. Ids are padded to five digits so that their text order is their number
  // order. Since set replaces the whole document, seeding the same uid again puts the old dates
  // back.
  async function seed(uid: string, count: number, fields: (i: number) => Record<string, unknown>) {
    const db = getFirestore(admin.app);
    for (let i = 0; i < count; i += 400) {
      const batch = db.batch();
      for (let j = i; j < Math.min(count, i + 400); j++)
        batch.set(db.doc(`users/${uid}/tasks/t${String(j).padStart(5, '0')}`), {
          taskId: `t${j}`,
          taskPriority: 1,
          ...fields(j),
        });
      await batch.commit();
    }
  }

  async function dates(uid: string): Promise<Record<string, unknown>> {
    const all = await getFirestore(admin.app).collection(`users/${uid}/tasks`).get();
    return Object.fromEntries(all.docs.map((d) => [d.id, d.get('taskDate')]));
  }

  it('moves more than one batch of unfinished tasks, once', async () => {
    const user = await signUp();
    const { uid } = user;
    const access = await postToken({ email: user.email, userID: uid }, user.idToken);
    // Every tenth task is completed and stays; the others are from yesterday.
    await seed(uid, 1201, (i) => ({ taskDate: '18-12-2026', taskStatus: i % 10 === 0 ? 0 : 2 }));
    const answer = await fetch(
      `${server.url}/api/?user_id=${uid}&date_time=2026-12-19T09:05:03.250`,
      {
        headers: { authorization: access.body.access_token as string },
      },
    );
    expect(await answer.json()).toEqual({ success: true, moved: 1080 });
    const after = Object.values(await dates(uid));
    // Of the indexes 0 to 1200, 121 are divisible by ten and so completed, which leaves 1080. At
    // the default size they go in batches of 500, 500 and 80.
    expect(after.filter((d) => d === '19-12-2026')).toHaveLength(1080);
    const store = new FirestoreTaskForwardingStore(getFirestore(admin.app));
    // The query still returns the 1080 unfinished tasks, but the rule picks none of them, so no
    // batch is built and the count stays 0.
    await expect(forwardTasks(store, uid, TODAY)).resolves.toBe(0);
  });

  it('finishes after a task went away between the read and its batch, without bringing it back', async () => {
    const uid = `fx${Date.now()}`;
    await seed(uid, 30, () => ({ taskDate: '18-12-2026', taskStatus: 2 }));
    const db = getFirestore(admin.app);
    // A batch size of 10 splits the 30 tasks into three batches, which makes room for a change
    // between two of them.
    const store = new FirestoreTaskForwardingStore(db, 10);
    let reads = 0;
    const moved = await store.moveTasks(uid, '19-12-2026', (tasks) => {
      reads++;
      const ids = tasks.filter((t) => t.data.taskDate !== '19-12-2026').map((t) => t.id);
      return ids;
    });
    expect(moved).toBe(30);
    // The rule is called once per attempt, so one call means that no batch had to be tried again.
    expect(reads).toBe(1);

    await seed(uid, 30, () => ({ taskDate: '18-12-2026', taskStatus: 2 }));
    let first = true;
    // Leaving out tasks that already have the new date is what makes a retry right: without it,
    // the first batch would be moved and counted a second time.
    const again = await store.moveTasks(uid, '19-12-2026', (tasks) => {
      const ids = tasks.filter((t) => t.data.taskDate !== '19-12-2026').map((t) => t.id);
      // The user deletes a task of the second batch while the first is being written.
      if (first) void db.doc(`users/${uid}/tasks/${ids[15]}`).delete();
      first = false;
      return ids;
    });
    // The first batch moves 10. The second names the deleted task, so it fails as a whole and
    // writes nothing. The next attempt reads 29 tasks, finds 19 still to move and sends them as 10
    // and 9; the count runs on across attempts, 10 + 19 = 29.
    expect(again).toBe(29);
    const left = await dates(uid);
    expect(Object.keys(left)).toHaveLength(29);
    expect(Object.values(left).every((d) => d === '19-12-2026')).toBe(true);
  });
});

describe('backend in firebase mode: account deletion', () => {
  // This route is sent its token with the "Bearer" prefix, unlike the token and forwarding
  // requests here, which send it bare.
  const remove = (target: TestServer, authorization?: string) =>
    fetch(`${target.url}/api/account/delete`, {
      method: 'POST',
      headers: authorization ? { authorization: `Bearer ${authorization}` } : {},
    });

  it.each([
    ['no identity', async () => undefined],
    ['a token that is not one', async () => 'not-a-token'],
    ['a self-hosted identity token', async () => server.tokenFor({ uid: 'x', email: null })],
  ])('refuses %s with 401 and deletes nothing', async (_what, make) => {
    const user = await signUp();
    const answer = await remove(server, await make());
    expect(answer.status).toBe(401);
    // The account signed up above has to be there still, and not disabled, after the refused
    // request.
    await expect(getAuth(admin.app).getUser(user.uid)).resolves.toMatchObject({ disabled: false });
  });

  it('refuses a sign-in older than a few minutes: the owner signs in again first', async () => {
    // A server whose clock runs ten minutes ahead makes a sign-in of this moment look older than
    // the five minutes of RECENT_SIGN_IN_MS, without any waiting.
    const later = await startTestServer(
      { firebase: { projectId: emulator.projectId } },
      () => Date.now() + 10 * 60 * 1000,
    );
    try {
      const user = await signUp();
      const answer = await remove(later, user.idToken);
      expect(answer.status).toBe(401);
      // The exact message matters: a token that cannot be verified also gets 401, and only the
      // text shows that the age of the sign-in was the reason.
      expect(await answer.json()).toEqual({
        error: { code: 401, message: 'Please sign in again to confirm it is you.' },
      });
      await expect(getAuth(admin.app).getUser(user.uid)).resolves.toMatchObject({ uid: user.uid });
    } finally {
      await later.close();
    }
  });

  // Documents and pictures need the Firestore and Storage emulators (Java, a download).
  it.runIf(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_STORAGE_EMULATOR_HOST)(
    'deletes every document, every picture of the user and the account, and no one else’s',
    async () => {
      // Imported here so that the storage module is loaded only when the test runs. The runIf
      // condition is read while tests are collected, before beforeAll, so the hosts it looks for
      // must already be set when the worker starts.
      const { getStorage } = await import('firebase-admin/storage');
      const user = await signUp();
      const other = await signUp();
      const db = getFirestore(admin.app);
      // Both users get the same data, so a deletion that reaches too far shows up as a loss for
      // the second one.
      for (const uid of [user.uid, other.uid]) {
        await db.doc(`users/${uid}/tasks/t1`).set({ taskId: 't1' });
        // The document g1 itself is never written, only one beneath it. A deletion that walks
        // through existing documents alone would miss this one.
        await db.doc(`users/${uid}/goals/g1/goals/s1`).set({ description: 'x' });
        await getStorage(admin.app)
          .bucket(`${emulator.projectId}.firebasestorage.app`)
          .file(`Images/${uid}`)
          .save(Buffer.from([0xff, 0xd8, 0xff]), { metadata: { metadata: { owner: uid } } });
      }
      expect((await remove(server, user.idToken)).status).toBe(200);
      expect((await db.collection(`users/${user.uid}/tasks`).get()).size).toBe(0);
      expect((await db.collection(`users/${user.uid}/goals/g1/goals`).get()).size).toBe(0);
      expect((await db.collection(`users/${other.uid}/tasks`).get()).size).toBe(1);
      // The same bucket name that firebaseBackend falls back to when no storage bucket is
      // configured.
      const bucket = getStorage(admin.app).bucket(`${emulator.projectId}.firebasestorage.app`);
      expect((await bucket.file(`Images/${user.uid}`).exists())[0]).toBe(false);
      expect((await bucket.file(`Images/${other.uid}`).exists())[0]).toBe(true);
      await expect(getAuth(admin.app).getUser(user.uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
    },
  );
});
