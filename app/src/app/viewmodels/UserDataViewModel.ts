import { UserStoreModel } from '../../base/UserStoreModel';
import type { AccountProof, SignInMethod } from '../../platform/AuthBackend';
import type { DocumentStore } from '../../platform/DocumentStore';
import type { FileStorage } from '../../platform/FileStorage';
import { platform } from '../../platform/platformServices';
import {
  buildExport,
  type BuiltExport,
  type PictureFetch,
} from '../../services/dataExport/buildExport';
import {
  applyImport,
  openExportFile,
  planImport,
  type ImportPlan,
  type OpenedExport,
} from '../../services/dataExport/importData';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import type { FirestoreService } from '../../services/FirestoreService';
import { FirebaseImageUploadHelper } from '../../utils/FirebaseImageUploadHelper';

export interface UserDataDeps {
  authService?: FirebaseAuthService;
  firestoreService?: FirestoreService;
  store?: DocumentStore;
  files?: FileStorage;
  fetchPicture?: PictureFetch;
}

/**
 * The user's data as a whole: the export file, an import of one, and the deletion of the account.
 * Reads go through the store port (its device copy when offline); writes through FirestoreService.
 */
export class UserDataViewModel extends UserStoreModel {
  private readonly store: DocumentStore;
  private readonly uploads: FirebaseImageUploadHelper;
  private readonly fetchPicture?: PictureFetch;

  constructor(deps: UserDataDeps = {}) {
    super(deps.authService, deps.firestoreService);
    this.store = deps.store ?? platform().store;
    this.uploads = new FirebaseImageUploadHelper(deps.files ?? platform().files);
    this.fetchPicture = deps.fetchPicture;
  }

  /** The zip of every record and journal picture; `onPictures` follows the pictures. */
  async exportData(onPictures?: (done: number, total: number) => void): Promise<BuiltExport> {
    const user = await this.signedInUser();
    return buildExport({
      store: this.store,
      uid: user.uid,
      email: user.email ?? null,
      fetchPicture: this.fetchPicture,
      onPictures,
    });
  }

  /** Reads and checks an export file; changes nothing. */
  openImport(zip: Uint8Array): OpenedExport {
    return openExportFile(zip);
  }

  /** What importing the file would add, leave and replace; changes nothing. */
  async planImport(opened: OpenedExport): Promise<ImportPlan> {
    const user = await this.signedInUser();
    return planImport(this.store, user.uid, opened, this.fetchPicture);
  }

  /** Writes the plan (the differing documents only when `replace`); returns how many were written. */
  async importData(
    plan: ImportPlan,
    replace: boolean,
    onProgress?: (done: number, total: number) => void,
  ): Promise<number> {
    let written = 0;
    await this.writeForUser(async (user) => {
      written = await applyImport(plan, replace, {
        uid: user.uid,
        firestore: this._firestoreService,
        upload: (bytes, type) => this.uploads.upload(bytes, type),
        onProgress,
      });
    });
    return written;
  }

  signInMethods(): Promise<SignInMethod[]> {
    return this.authService.signInMethods();
  }

  /** Deletes the account and everything in it; every device is signed out. */
  async deleteAccount(proof: AccountProof): Promise<void> {
    this.setBusy(true);
    try {
      await this.authService.deleteAccount(proof);
    } finally {
      this.setBusy(false);
    }
  }
}
