import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A picture picked on this device and not uploaded yet. */
export interface KeptPicture {
  /** Also its placeholder address's tail and, for the server, its upload id. */
  id: string;
  uid: string;
  bytes: ArrayBuffer;
  contentType: string;
  /** The entry that shows it (set when the entry is saved); null while only the editor has it. */
  entryPath: string | null;
  createdAt: number;
}

interface PictureSchema extends DBSchema {
  pictures: { key: string; value: KeptPicture; indexes: { byUser: string } };
}

/** The pictures kept on the device until they are uploaded, in their own IndexedDB database. */
export class DevicePictures {
  private constructor(private readonly db: IDBPDatabase<PictureSchema>) {}

  static async open(name = 'velloa-pictures'): Promise<DevicePictures> {
    const db = await openDB<PictureSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('pictures', { keyPath: 'id' }).createIndex('byUser', 'uid');
      },
      // Another tab wants to replace the database: let it.
      blocking() {
        db.close();
      },
    });
    return new DevicePictures(db);
  }

  async put(picture: KeptPicture): Promise<void> {
    await this.db.put('pictures', picture);
  }

  get(id: string): Promise<KeptPicture | undefined> {
    return this.db.get('pictures', id);
  }

  /** The account's pictures, oldest first. */
  async forUser(uid: string): Promise<KeptPicture[]> {
    const all = await this.db.getAllFromIndex('pictures', 'byUser', uid);
    return all.sort((a, b) => a.createdAt - b.createdAt);
  }

  async attach(ids: readonly string[], entryPath: string): Promise<void> {
    const tx = this.db.transaction('pictures', 'readwrite');
    for (const id of ids) {
      const picture = await tx.store.get(id);
      if (picture) await tx.store.put({ ...picture, entryPath });
    }
    await tx.done;
  }

  async remove(id: string): Promise<void> {
    await this.db.delete('pictures', id);
  }

  async clearAccount(uid: string): Promise<void> {
    const tx = this.db.transaction('pictures', 'readwrite');
    for (const key of await tx.store.index('byUser').getAllKeys(uid)) await tx.store.delete(key);
    await tx.done;
  }

  close(): void {
    this.db.close();
  }
}
