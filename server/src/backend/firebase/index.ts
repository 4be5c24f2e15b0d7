import { getFirestore } from 'firebase-admin/firestore';
import { FirebaseIdentityVerifier } from './FirebaseIdentityVerifier';
import { FirestoreTaskForwardingStore } from './FirestoreTaskForwardingStore';
import { openFirebaseAdmin } from './firebaseAdmin';

/** The backend's two outside services in `firebase` mode, on one Admin SDK app. */
export function firebaseBackend(projectId: string) {
  const admin = openFirebaseAdmin(projectId);
  return {
    identity: new FirebaseIdentityVerifier(admin.app),
    tasks: new FirestoreTaskForwardingStore(getFirestore(admin.app)),
    close: admin.close,
  };
}
