import { strToU8, zipSync, type Zippable } from 'fflate';
import type { DocumentStore } from '../../platform/DocumentStore';
import {
  collectionOf,
  EXPORT_FORMAT,
  EXPORT_JSON,
  EXPORT_VERSION,
  PICTURE_FOLDER,
  type ExportedPicture,
  type ExportFile,
} from './exportFile';
import { readUserData } from './readUserData';

/** Pictures fetched at once. */
const PARALLEL_PICTURES = 4;

export const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** A picture's bytes and type, or null when it cannot be had (offline, gone). */
export type PictureFetch = (url: string) => Promise<{ bytes: Uint8Array; type: string } | null>;

export const fetchPicture: PictureFetch = async (url) => {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const type = (response.headers.get('content-type') ?? 'image/jpeg').split(';')[0].trim();
    return { bytes: new Uint8Array(await response.arrayBuffer()), type };
  } catch {
    return null;
  }
};

export interface BuiltExport {
  zip: Uint8Array;
  /** Pictures named by entries that could not be fetched and are not in the file. */
  missingPictures: number;
  /** Read from the device's copy: the store could not be reached. */
  fromDevice: boolean;
}

/** Every picture address the documents hold, once each, in order. */
function pictureAddresses(documents: ExportFile['documents']): string[] {
  const addresses = new Set<string>();
  for (const doc of documents) {
    const field = collectionOf(doc.path)?.pictures;
    const value = field === undefined ? undefined : doc.data[field];
    if (Array.isArray(value))
      for (const url of value) if (typeof url === 'string' && url) addresses.add(url);
  }
  return [...addresses];
}

/**
 * The user's export: one zip with velloa-export.json (every document of every collection, as stored)
 * and a pictures/ folder with every journal picture, which the JSON names by file. `onPictures` is
 * told how many of how many pictures are in.
 */
export async function buildExport(options: {
  store: DocumentStore;
  uid: string;
  email: string | null;
  fetchPicture?: PictureFetch;
  onPictures?: (done: number, total: number) => void;
  now?: Date;
}): Promise<BuiltExport> {
  const { documents, fromDevice } = await readUserData(options.store, options.uid);
  const addresses = pictureAddresses(documents);
  const fetchOne = options.fetchPicture ?? fetchPicture;
  const files: Zippable = {};
  const pictures: (ExportedPicture | null)[] = new Array<ExportedPicture | null>(addresses.length);
  let next = 0;
  let done = 0;
  options.onPictures?.(0, addresses.length);
  const worker = async () => {
    while (next < addresses.length) {
      const index = next++;
      const fetched = await fetchOne(addresses[index]);
      if (fetched) {
        const file = `${PICTURE_FOLDER}${String(index + 1).padStart(4, '0')}.${EXTENSIONS[fetched.type] ?? 'jpg'}`;
        // Pictures are compressed already.
        files[file] = [fetched.bytes, { level: 0 }];
        pictures[index] = { url: addresses[index], file };
      } else pictures[index] = null;
      options.onPictures?.(++done, addresses.length);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_PICTURES }, worker));
  const included = pictures.filter((p): p is ExportedPicture => p !== null);
  const file: ExportFile = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: (options.now ?? new Date()).toISOString(),
    email: options.email,
    documents,
    pictures: included,
  };
  files[EXPORT_JSON] = [strToU8(JSON.stringify(file)), { level: 6 }];
  return {
    zip: zipSync(files),
    missingPictures: addresses.length - included.length,
    fromDevice,
  };
}
