import type { DocumentSnapshot, DocumentStore } from '../platform/DocumentStore';
import type { FileStorage } from '../platform/FileStorage';
import { platform } from '../platform/platformServices';
import { randomId } from '../platform/randomId';
import {
  mayRetryLater,
  newImageObjectName,
  uploadUnderFreshName,
} from '../utils/FirebaseImageUploadHelper';
import { DevicePictures, type KeptPicture } from './DevicePictures';
import { FirestoreService } from './FirestoreService';
import {
  isKeptPicture,
  KEPT_PICTURE,
  reportPictureRefusal,
  setWaitingPictures,
} from './waitingPictures';
import { watchConnection } from './watchConnection';

export interface PictureUploadsDeps {
  pictures: () => Promise<DevicePictures>;
  files: FileStorage;
  store: DocumentStore;
  /** Whether the store knows it cannot reach the server. */
  offline: () => boolean;
  watchConnection: (back: () => void) => () => void;
  objectName?: () => string;
  now?: () => number;
  /** How long the entry's current pictures are waited for from the server before the device's do. */
  readWaitMs?: number;
}

const idOf = (address: string) => address.slice(KEPT_PICTURE.length);

function appDeps(): PictureUploadsDeps {
  const { files, store, offline } = platform();
  let opened: Promise<DevicePictures> | null = null;
  return {
    pictures: () => (opened ??= DevicePictures.open()),
    files,
    store,
    offline: () => offline?.syncState().offline ?? false,
    watchConnection,
  };
}

/**
 * Pictures picked without a connection: kept on the device, shown from there through a placeholder
 * address the entry keeps, uploaded once the connection returns (under an upload id the server
 * remembers, so a restart mid-upload never stores one twice) and then put in the entry in place of
 * the placeholder, in one write. A picture the server refuses leaves the entry and is reported once.
 */
export class PictureUploads {
  private static instance: PictureUploads | null = null;
  private uid: string | null = null;
  private running = false;
  private again = false;
  private stopWatching: (() => void) | null = null;
  private readonly urls = new Map<string, string>();

  constructor(private readonly deps: PictureUploadsDeps) {}

  static shared(): PictureUploads {
    return (PictureUploads.instance ??= new PictureUploads(appDeps()));
  }

  /** Keeps a picture for `uid` on the device; its placeholder address. */
  async keep(uid: string, bytes: Blob, contentType: string): Promise<string> {
    const picture: KeptPicture = {
      id: randomId(20),
      uid,
      bytes: await bytes.arrayBuffer(),
      contentType,
      entryPath: null,
      createdAt: (this.deps.now ?? Date.now)(),
    };
    await (await this.deps.pictures()).put(picture);
    return KEPT_PICTURE + picture.id;
  }

  /**
   * The entry at `entryPath` was saved holding these addresses: its kept pictures are due, and those
   * it kept before and holds no more are dropped.
   */
  async attach(addresses: readonly string[], entryPath: string): Promise<void> {
    const ids = addresses.filter(isKeptPicture).map(idOf);
    const pictures = await this.deps.pictures();
    if (this.uid !== null)
      for (const kept of await pictures.forUser(this.uid))
        if (kept.entryPath === entryPath && !ids.includes(kept.id)) await pictures.remove(kept.id);
    if (ids.length > 0) await pictures.attach(ids, entryPath);
    await this.recount();
    void this.run();
  }

  /** Pictures the editor kept and no saved entry holds. */
  async discard(addresses: readonly string[]): Promise<void> {
    const pictures = await this.deps.pictures();
    for (const address of addresses.filter(isKeptPicture)) {
      const kept = await pictures.get(idOf(address));
      if (kept && kept.entryPath === null) await pictures.remove(kept.id);
    }
  }

  /** Serves `uid` from now on: counts its waiting pictures and uploads them when it can. */
  async start(uid: string): Promise<void> {
    if (this.uid !== uid) {
      this.uid = uid;
      this.stopWatching?.();
      this.stopWatching = null;
    }
    await this.recount();
    void this.run();
  }

  /** An address the picture kept on the device can be shown from; null once it is gone. */
  async objectUrl(address: string): Promise<string | null> {
    const known = this.urls.get(address);
    if (known) return known;
    const kept = await (await this.deps.pictures()).get(idOf(address));
    if (!kept) return null;
    const url = URL.createObjectURL(new Blob([kept.bytes], { type: kept.contentType }));
    this.urls.set(address, url);
    return url;
  }

  async clearAccount(uid: string): Promise<void> {
    if (this.uid === uid) {
      this.uid = null;
      this.stopWatching?.();
      this.stopWatching = null;
    }
    await (await this.deps.pictures()).clearAccount(uid);
    setWaitingPictures(0);
  }

  private async recount(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    try {
      const all = await (await this.deps.pictures()).forUser(uid);
      if (this.uid === uid) setWaitingPictures(all.filter((p) => p.entryPath !== null).length);
    } catch {
      // The device database went away (closed by another tab): the count stays as it was.
    }
  }

  /** One pass over the waiting pictures; one tab of the browser does it at a time. */
  private async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    const uid = this.uid;
    if (uid === null) return;
    this.running = true;
    try {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      do {
        this.again = false;
        try {
          if (locks) await locks.request(`velloa-pictures:${uid}`, () => this.pass(uid));
          else await this.pass(uid);
        } catch {
          // The device database failed under it: tried again when the connection next returns.
          this.waitForConnection();
        }
      } while (this.again && this.uid === uid);
    } finally {
      this.running = false;
    }
  }

  private async pass(uid: string): Promise<void> {
    const pictures = await this.deps.pictures();
    for (;;) {
      if (this.uid !== uid) return;
      const next = (await pictures.forUser(uid)).find((p) => p.entryPath !== null);
      if (!next) return;
      if (!(await this.upload(next, pictures))) {
        this.waitForConnection();
        return;
      }
      await this.recount();
    }
  }

  /** False when it must wait for the connection. */
  private async upload(picture: KeptPicture, pictures: DevicePictures): Promise<boolean> {
    if (this.deps.offline()) return false;
    const placeholder = KEPT_PICTURE + picture.id;
    let address: string | null;
    let refusal: unknown = null;
    try {
      address = await uploadUnderFreshName(
        this.deps.files,
        this.deps.objectName ?? newImageObjectName,
        new Uint8Array(picture.bytes),
        { uploadId: picture.id },
      );
    } catch (e) {
      if (mayRetryLater(e)) return false;
      address = null;
      refusal = e;
    }
    try {
      await this.replaceInEntry(picture.entryPath!, placeholder, address);
    } catch {
      return false;
    }
    await pictures.remove(picture.id);
    // Told once: the picture is gone from the device with it.
    if (address === null) reportPictureRefusal(refusal);
    return true;
  }

  /** Puts `to` where the entry holds `from` (or drops it), in one write; nothing when it no longer does. */
  private async replaceInEntry(path: string, from: string, to: string | null): Promise<void> {
    const collection = path.slice(0, path.lastIndexOf('/'));
    const id = path.slice(path.lastIndexOf('/') + 1);
    const docs = await this.currentOf(collection, id);
    const entry = docs.find((d) => d.id === id);
    const list = entry?.data.imageUrl;
    if (!Array.isArray(list) || !list.includes(from)) return;
    const imageUrl = list.flatMap((u) => (u !== from ? [String(u)] : to === null ? [] : [to]));
    await new FirestoreService(this.deps.store).setData({ path, data: { imageUrl }, merge: true });
  }

  /** The entry as the server has it (with this device's waiting changes on top), else as the device does. */
  private currentOf(collection: string, id: string): Promise<DocumentSnapshot[]> {
    return new Promise((resolve, reject) => {
      let latest: DocumentSnapshot[] | null = null;
      let stop: (() => void) | null = null;
      let done = false;
      const finish = (docs: DocumentSnapshot[] | null, error?: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        if (docs) resolve(docs);
        else reject(error);
      };
      const timer = setTimeout(
        () => finish(latest, new Error('no answer')),
        this.deps.readWaitMs ?? 10_000,
      );
      stop = this.deps.store.listen(
        { path: collection, where: { field: 'journalId', value: id } },
        (docs, meta) => {
          latest = docs;
          if (!meta.fromCache) finish(docs);
        },
        (error) => finish(null, error),
      );
      if (done) stop();
    });
  }

  private waitForConnection(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.deps.watchConnection(() => {
      this.stopWatching?.();
      this.stopWatching = null;
      void this.run();
    });
  }
}
