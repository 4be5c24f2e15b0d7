import type { DocumentData } from '../platform/DocumentStore';
import { platform } from '../platform/platformServices';

/** The data-access service: every document write goes through here. */
export class FirestoreService {
  private static _instance: FirestoreService | null = null;

  static get instance(): FirestoreService {
    return (FirestoreService._instance ??= new FirestoreService());
  }

  /** Without merge the document is replaced by `data`; with merge only the given fields are written. */
  async setData({
    path,
    data,
    merge = false,
  }: {
    path: string;
    data: Record<string, unknown>;
    merge?: boolean;
  }): Promise<void> {
    console.log(`${path}: ${JSON.stringify(data)}`);
    await platform().store.set(path, data as DocumentData, { merge });
  }
}
