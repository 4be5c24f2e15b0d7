import { getFirestore } from 'firebase-admin/firestore';
import { FirebaseAccountDeletion } from './FirebaseAccountDeletion';
import { FirebaseIdentityVerifier } from './FirebaseIdentityVerifier';
import { FirestoreTaskForwardingStore } from './FirestoreTaskForwardingStore';
import { openFirebaseAdmin } from './firebaseAdmin';

/** The backend's outside services in `firebase` mode, on one Admin SDK app. */
export function firebaseBackend(projectId: string, storageBucket?: string) {
  const admin = openFirebaseAdmin(projectId);
  const identity = new FirebaseIdentityVerifier(admin.app);
  const deletion = new FirebaseAccountDeletion(
    admin.app,
    storageBucket ?? `${projectId}.firebasestorage.app`,
  );
  return {
    identity,
    accounts: {
      async signedIn(idToken: string) {
        const { uid, sessionId } = await identity.verify(idToken);
        // A Firebase sign-in is named by when it happened (seconds).
        return { uid, signedInAt: Number(sessionId) * 1000 };
      },
      delete: (uid: string) => deletion.delete(uid),
    },
    tasks: new FirestoreTaskForwardingStore(getFirestore(admin.app)),
    close: admin.close,
  };
}
